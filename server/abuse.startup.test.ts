import { expect, it } from 'vitest';
import { readTrustProxy, StartupProblem } from './startup';

it.each([
  ['1', 1],
  [' 2 ', 2],
  ['127.0.0.1', ['127.0.0.1']],
  ['10.0.0.0/8, ::1,loopback', ['10.0.0.0/8', '::1', 'loopback']],
  ['', undefined],
])('ZQ_TRUST_PROXY %j is read as %j', (text, trusted) => {
  expect(readTrustProxy(text)).toEqual(trusted);
});

it.each(['10.0.0.0/33', '10.0.0.1/', 'proxy.example.org', '1.5'])('ZQ_TRUST_PROXY %j is refused', (text) => {
  expect(() => readTrustProxy(text)).toThrow(StartupProblem);
});
