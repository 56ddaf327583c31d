/*
 * Guards the promise that recompression changes no pixel, by decoding the canvas's own PNG and the
 * optimised one and comparing the raw bytes.
 */
import { expect, test } from 'vitest';
import { Transformer } from '@napi-rs/image';
import { diceFrame } from '../dice';
import { canvas, registerFonts, text } from './canvas';
import { drawnPng, encodePng } from './png';

test('the optimised PNG decodes to the very pixels the canvas drew, in fewer bytes', async () => {
  registerFonts();
  // Atlas-like: dice frames with soft edges and transparent margins, a glow and some lettering.
  const { c, g } = canvas(420, 230);
  // Four frames to a row at a pitch of 104 end at 412 x 204, clear of the strip below.
  for (let i = 0; i < 8; i++) g.drawImage(diceFrame(i % 6, i * 5), (i % 4) * 104, Math.floor(i / 4) * 104);
  g.fillStyle = 'rgba(216, 50, 60, 0.4)';
  g.fillRect(0, 208, 420, 22);
  text(g, 'Würfel', 210, 218, { size: 20, colour: '#fff', outline: '#222' });

  const drawn = drawnPng(c);
  const optimised = await encodePng(c);
  const before = new Transformer(drawn).rawPixelsSync();
  const after = new Transformer(optimised).rawPixelsSync();
  // Four bytes per pixel shows that alpha is compared too.
  expect(before.length).toBe(420 * 230 * 4);
  expect(after.equals(before)).toBe(true);
  expect(optimised.length).toBeLessThan(drawn.length);
});
