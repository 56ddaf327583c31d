// The mailbox an address reaches, for the counts of mail sent to it: spellings that land in one inbox count as one.
const GMAIL = new Set(['gmail.com', 'googlemail.com']);

/**
 * The address folded to its inbox: case folded and a "+tag" dropped from the local part; for Gmail,
 * whose two domains are one service and which ignores dots, the dots dropped too.
 */
export function inboxOf(email: string): string {
  const lower = email.toLowerCase();
  const at = lower.lastIndexOf('@');
  let local = lower.slice(0, at);
  let domain = lower.slice(at + 1);
  const plus = local.indexOf('+');
  if (plus >= 0) local = local.slice(0, plus);
  if (GMAIL.has(domain)) {
    domain = 'gmail.com';
    local = local.replaceAll('.', '');
  }
  return local + '@' + domain;
}
