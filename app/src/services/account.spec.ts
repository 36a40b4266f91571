import { provideHttpClient, withInterceptors, withXhr } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AccountService } from './account';
import { backendInterceptor } from './interceptor';
import { FakeBackend, SERVER_URL, feedbackProviders } from './testing/feedback-fakes';

function setUp() {
  const backend = new FakeBackend();
  backend.signIn('u1', 'token-1');
  TestBed.configureTestingModule({
    providers: [provideHttpClient(withXhr(), withInterceptors([backendInterceptor])), provideHttpClientTesting(), ...feedbackProviders(backend)],
  });
  return { account: TestBed.inject(AccountService), http: TestBed.inject(HttpTestingController) };
}

describe('AccountService', () => {
  it("puts the changed fields onto the user's own record and resolves with the answer", async () => {
    const { account, http } = setUp();
    const saved = account.save('u1', { firstName: 'Ann', email: 'ann@example.com', username: 'ann@example.com' });
    const request = http.expectOne(`${SERVER_URL}/classes/_User/u1`);
    expect(request.request.method).toBe('PUT');
    expect(request.request.body).toEqual({ firstName: 'Ann', email: 'ann@example.com', username: 'ann@example.com' });
    expect(request.request.headers.get('X-Parse-Session-Token')).toBe('token-1');
    request.flush({ updatedAt: '2026-12-23T10:00:00.000Z' });
    await expect(saved).resolves.toEqual({ updatedAt: '2026-12-23T10:00:00.000Z' });
  });

  it("rejects with the backend's refusal body", async () => {
    const { account, http } = setUp();
    const saved = account.save('u1', { email: 'taken@example.com' });
    http
      .expectOne(`${SERVER_URL}/classes/_User/u1`)
      .flush({ code: 203, error: 'Account already exists for this email address.' }, { status: 400, statusText: 'Bad Request' });
    await expect(saved).rejects.toMatchObject({ code: 203, error: 'Account already exists for this email address.' });
  });
});
