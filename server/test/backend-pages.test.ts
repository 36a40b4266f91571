// The pages behind the links of the verification and password-reset mails: the app's name and
// look, the account they are about, every value escaped.
import { describe, expect, it } from 'vitest';
import { mailTo, rest, settings, signUp, uniqueAddress } from './backend';

async function pageAt(link: string) {
  const answer = await fetch(link);
  expect(answer.status).toBe(200);
  return answer.text();
}

function expectAppPage(html: string, heading: string) {
  expect(html).toContain(`<title>${heading} - ${settings.appName}</title>`);
  expect(html).toContain(`<header><p>${settings.appName}</p></header>`);
  expect(html).toContain('<meta name="viewport" content="width=device-width, initial-scale=1">');
  expect(html).not.toMatch(/\{\{|\}\}/);
}

describe('the pages of the mail links', () => {
  it('the verify page names the account it verified', async () => {
    const clinician = await signUp();
    const html = await pageAt((await mailTo(clinician.email)).links[0]);
    expectAppPage(html, 'Email verified');
    expect(html).toContain(`<span class="account">${clinician.email}</span>`);
    // The link is used up: opening it again says so, in the same look.
    const again = await pageAt((await mailTo(clinician.email)).links[0]);
    expectAppPage(again, 'Link not valid');
    expect(again).not.toContain(clinician.email);
  });

  it('the reset page names the account and escapes it', async () => {
    // An address stored before the address rule, as only a server script can store one now.
    const address = `<b onmouseover="x">${Date.now()}@example.com`;
    const created = await rest('/users', {
      method: 'POST',
      master: true,
      body: { username: address, email: address, password: 'pw-12345' },
    });
    expect(created.status).toBe(201);
    expect((await rest('/requestPasswordReset', { method: 'POST', body: { email: address }, from: uniqueAddress() })).status).toBe(200);
    const html = await pageAt((await mailTo(address.toLowerCase(), (m) => /password/i.test(m.subject))).links[0]);
    expectAppPage(html, 'Choose a new password');
    expect(html).toContain(`<span class="account">&lt;b onmouseover&#x3D;&quot;x&quot;&gt;${address.slice(address.indexOf('>') + 1)}</span>`);
    expect(html).not.toContain('<b onmouseover');
    expect(html).toContain(`action="${settings.parseServerURL.replace(/\//g, '&#x2F;')}/apps/${settings.parseApplicationId}/request_password_reset"`);
  });

  it.each([
    ['verify_email', 'Link not valid'],
    ['request_password_reset', 'Link not valid'],
  ])('a %s link with an unknown token shows "%s"', async (route, heading) => {
    const html = await pageAt(`${settings.parseServerURL}/apps/${settings.parseApplicationId}/${route}?token=unknown-token`);
    expectAppPage(html, heading);
  });
});
