// The pages behind the links of the verification and password-reset mails: the app's name and
// look, the account they are about, every value escaped.
import { describe, expect, it } from 'vitest';
import { mailTo, rest, serverURL, settings, signUp, uniqueAddress } from './backend';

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

describe("the backend's security headers", () => {
  const directive = (policy: string, name: string) => policy.split(/;\s*/).find((d) => d.startsWith(`${name} `)) ?? '';

  function expectGuarded(answer: Response, what: string) {
    expect(answer.headers.get('x-content-type-options'), what).toBe('nosniff');
    expect(answer.headers.get('x-frame-options'), what).toBe('DENY');
    const policy = answer.headers.get('content-security-policy') ?? '';
    expect(directive(policy, 'default-src'), what).toBe("default-src 'none'");
    expect(directive(policy, 'frame-ancestors'), what).toBe("frame-ancestors 'none'");
    return policy;
  }

  it('are on the pages of the mail links, whose reset form still resets the password', async () => {
    const clinician = await signUp();
    const verify = await fetch((await mailTo(clinician.email)).links[0]);
    expectGuarded(verify, 'the verify page');
    expect(await verify.text()).toContain('Email verified');

    expect((await rest('/requestPasswordReset', { method: 'POST', body: { email: clinician.email }, from: uniqueAddress() })).status).toBe(200);
    const link = (await mailTo(clinician.email, (m) => /password/i.test(m.subject))).links[0];
    const page = await fetch(link);
    const policy = expectGuarded(page, 'the reset page');
    const html = await page.text();
    // The page runs no script and posts its one form where its policy allows.
    expect(html).not.toMatch(/<script|\son\w+=/i);
    const unescape = (text: string) => text.replace(/&#x2F;/g, '/').replace(/&amp;/g, '&');
    const action = unescape(/<form action="([^"]+)"/.exec(html)![1]);
    expect(directive(policy, 'form-action').split(' ')).toContain(new URL(action).origin);
    const fields = new URLSearchParams();
    for (const [, name, value] of html.matchAll(/<input name="([^"]+)" type="hidden" value="([^"]*)">/g)) fields.set(name, unescape(value));
    fields.set('new_password', 'A-new-password-1');
    const done = await fetch(action, { method: 'POST', body: fields });
    expectGuarded(done, 'the page after the form');
    expect(await done.text()).toContain('Password changed');
    expect((await rest('/login', { method: 'POST', body: { username: clinician.email, password: 'A-new-password-1' } })).status).toBe(200);

    const invalid = await fetch(`${settings.parseServerURL}/apps/${settings.parseApplicationId}/request_password_reset?token=unknown-token`);
    expectGuarded(invalid, 'the page of an unknown link');
  });

  it('give every other answer of the backend nosniff too', async () => {
    for (const path of ['/health', '/classes/Clients', '/no-such-route']) {
      const answer = await fetch(serverURL + path, { headers: { 'X-Parse-Application-Id': settings.parseApplicationId } });
      expect(answer.headers.get('x-content-type-options'), path).toBe('nosniff');
    }
  });
});
