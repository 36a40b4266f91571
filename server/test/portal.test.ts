// The client's page of a sent programme, read by id without signing in.
import { beforeAll, describe, expect, it } from 'vitest';
import { rest, settings, signUp, webURL } from './backend';

describe('the portal', () => {
  let html: string;
  let status: number;

  beforeAll(async () => {
    const clinician = await signUp();
    const created = await rest('/classes/PrescribedProgrammes', {
      method: 'POST',
      session: clinician.sessionToken,
      body: {
        prescribedProgrammeTitle: '<script>alert("title")</script> Knees',
        clientId: 'client0001',
        clientEmail: 'client@example.com',
        exerciseData: [
          {
            objectID: 'ex-1',
            exerciseName: 'Squat <b>deep</b>',
            exerciseDescription: 'Feet apart.\nBack straight & "proud".',
            images: [0.1, 'https://cdn.example.com/squat.jpg', 'javascript:alert(1)', '0.2'],
            Params: [{ param: 'Sets', childParam: '3' }, { param: 'Hold <i>', childParam: '' }, { param: 'Reps' }],
          },
          { objectID: 'ex-2', exerciseName: 'Plank', images: [] },
        ],
      },
    });
    const answer = await fetch(`${webURL}/portal/${created.body.objectId}`);
    status = answer.status;
    html = await answer.text();
  });

  it('shows the title and the exercises with every value escaped', () => {
    expect(status).toBe(200);
    expect(html).toContain('<h1>&lt;script&gt;alert(&quot;title&quot;)&lt;/script&gt; Knees</h1>');
    expect(html).not.toContain('<script');
    expect(html).toContain('<h2>Squat &lt;b&gt;deep&lt;/b&gt;</h2>');
    expect(html).toContain('<h2>Plank</h2>');
    expect(html).toContain('Feet apart.\nBack straight &amp; &quot;proud&quot;.');
  });

  it('shows every parameter, with its value where it has one', () => {
    expect(html).toContain('<tr><th>Sets</th><td>3</td></tr>');
    expect(html).toContain('<tr><th>Hold &lt;i&gt;</th><td></td></tr>');
    expect(html).toContain('<tr><th>Reps</th><td></td></tr>');
  });

  it('shows stock pictures from the image host and web addresses as they are, nothing else', () => {
    const sources = [...html.matchAll(/<img src="([^"]*)"/g)].map((m) => m[1]);
    expect(sources).toEqual([`${settings.imageScheme}://${settings.imageHost}/medium/0.1.jpg`, 'https://cdn.example.com/squat.jpg']);
  });

  it('answers a clear page for an unknown or malformed id', async () => {
    for (const id of ['nosuchprogram', '..%2F..%2Fusers', 'a'.repeat(40)]) {
      const answer = await fetch(`${webURL}/portal/${id}`);
      expect(answer.status).toBe(404);
      expect(await answer.text()).toContain('Program not found');
    }
  });
});
