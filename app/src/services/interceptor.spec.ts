/*
 * Drives the backend interceptor through Angular's HTTP testing backend and checks what the user
 * sees and what the caller receives. Each test builds its own fakes with `setUp`, starts a
 * request, answers or fails it by hand, then compares the event log. That log keeps its order, so
 * it proves both that the overlay goes off before the alert and that neither happens twice.
 * Requests go either through the Clients provider, which rejects with the bare body, or through
 * HttpClient directly, where the interceptor's own error object is visible.
 */
import { HttpClient, HttpErrorResponse, HttpInterceptorFn, provideHttpClient, withInterceptors, withXhr } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, throwError } from 'rxjs';
import { AppEvents } from '../core/events';
import { LocalStore } from '../core/local-store';
import { backendInterceptor } from './interceptor';
import { ParseFactory } from './parse-factory';
import { FakeBackend, Raised, SERVER_URL, feedbackProviders, outcomeOf, recordEvents } from './testing/feedback-fakes';

/** The first page of a list read of the class Clients. */
const CLIENTS_LIST = `${SERVER_URL}/classes/Clients?limit=1000&order=createdAt%2CobjectId`;

/**
 * Expected both when no answer came and when an answer had empty content, since `failureBody`
 * returns undefined for either.
 */
const CONNECTION = {
  message: 'An error has occurred - please check your connection and try again',
  errorObject: 'An unknown error has occurred.',
};
const EXPIRED = { message: 'Your session has expired, please login again', errorObject: '' };

/**
 * Interceptors passed in `later` run after `backendInterceptor`, so a failure in one of them
 * reaches it as a failure of `next`. The user u1 starts signed in, which is what makes an expired
 * session call `logOut`.
 */
function setUp(later: HttpInterceptorFn[] = []) {
  const backend = new FakeBackend();
  backend.signIn('u1', 'token-1');
  const go = vi.fn(async () => true);
  const store = { wipe: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withXhr(), withInterceptors([backendInterceptor, ...later])),
      provideHttpClientTesting(),
      ...feedbackProviders(backend, go),
      { provide: LocalStore, useValue: store },
    ],
  });
  // Recording starts before any request is made, so the first 'show' is in the log.
  const log = recordEvents(TestBed.inject(AppEvents));
  return { backend, go, store, log, http: TestBed.inject(HttpTestingController), clients: TestBed.inject(ParseFactory).provider('Clients') };
}

describe('backendInterceptor', () => {
  // The time-out test installs fake timers; restoring them here also covers a test that fails
  // halfway.
  afterEach(() => vi.useRealTimers());

  type Answer = { body: unknown; status: number } | { noAnswer: true };
  // `expires` marks the cases that must sign out and go to the login page. The body's code decides
  // this, not the status: 209 on 400 or 503 expires the session, while 401 with code 141 is an
  // ordinary error.
  const cases: { name: string; answer: Answer; alert: Raised; rejection: unknown; expires?: boolean }[] = [
    {
      name: 'a server failure body',
      answer: { body: { code: 101, error: 'Object not found.' }, status: 404 },
      alert: { message: 'Error', errorObject: 'Object not found.' },
      rejection: { code: 101, error: 'Object not found.' },
    },
    {
      name: 'a body without code on an odd status',
      answer: { body: { error: 'unauthorized' }, status: 403 },
      alert: { message: 'Error', errorObject: 'unauthorized' },
      rejection: { error: 'unauthorized' },
    },
    {
      name: 'a body without error text',
      answer: { body: { code: 119 }, status: 500 },
      alert: { message: 'Error', errorObject: undefined },
      rejection: { code: 119 },
    },
    {
      name: 'no answer at all',
      answer: { noAnswer: true },
      alert: CONNECTION,
      rejection: undefined,
    },
    {
      name: 'an answer with empty content',
      answer: { body: null, status: 502 },
      alert: CONNECTION,
      rejection: {},
    },
    {
      name: 'code 209 on the status the backend uses',
      answer: { body: { code: 209, error: 'Invalid session token' }, status: 400 },
      alert: EXPIRED,
      rejection: { code: 209, error: 'Invalid session token' },
      expires: true,
    },
    {
      name: 'code 209 on any other status',
      answer: { body: { code: 209, error: 'Invalid session token' }, status: 503 },
      alert: EXPIRED,
      rejection: { code: 209, error: 'Invalid session token' },
      expires: true,
    },
    {
      name: 'status 401 without code 209 is an ordinary failure',
      answer: { body: { code: 141, error: 'Session?' }, status: 401 },
      alert: { message: 'Error', errorObject: 'Session?' },
      rejection: { code: 141, error: 'Session?' },
    },
  ];

  it.each(cases)('$name: overlay off, then one alert, and the caller gets the body', async ({ answer, alert, rejection, expires }) => {
    const { http, log, backend, go, store, clients } = setUp();
    const outcome = clients.getAll();
    const request = http.expectOne(CLIENTS_LIST);
    // A ProgressEvent stands for a broken connection, giving status 0 and no usable body. The
    // testing backend has already emitted the Sent event, so the interceptor reports a connection
    // problem and not a request problem.
    if ('noAnswer' in answer) request.error(new ProgressEvent('error'));
    else request.flush(answer.body as object | null, { status: answer.status, statusText: 'Failed' });

    await expect(outcome).rejects.toEqual(rejection);
    // Exact equality also rules out a second 'hide': `catchError` settles first, so `finalize`
    // skips its own. For the 404 case the log is show, hide, then the alert with 'Object not
    // found.'.
    expect(log).toEqual(['show', 'hide', alert]);
    expect(backend.logOut).toHaveBeenCalledTimes(expires ? 1 : 0);
    expect(go).toHaveBeenCalledTimes(expires ? 1 : 0);
    if (expires) expect(go).toHaveBeenCalledWith('login');
    // Holds for the expiring cases too: a rejected session leaves the local store alone.
    expect(store.wipe).not.toHaveBeenCalled();
  });

  it('on success hides the overlay and hands the answer on', async () => {
    const { http, log, clients } = setUp();
    const outcome = clients.getAll();
    http.expectOne(CLIENTS_LIST).flush({ results: [{ objectId: 'c1' }] });
    await expect(outcome).resolves.toEqual({ results: [{ objectId: 'c1' }] });
    expect(log).toEqual(['show', 'hide']);
  });

  it('on 209 moves to sign-in at once, without waiting for the sign-out, and signs out only a signed-in user', async () => {
    const { http, backend, go, clients } = setUp();
    const first = outcomeOf(clients.getAll());
    http.expectOne(() => true).flush({ code: 209, error: 'Invalid session token' }, { status: 400, statusText: 'Bad Request' });
    // Gives the interceptor a single microtask turn, so a move to login that waited on the
    // sign-out would be missed.
    await Promise.resolve();
    // logOut never settles in the fake: the move does not wait for it.
    expect(go).toHaveBeenCalledWith('login');
    expect(backend.logOut).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(first.state).toBe('rejected'));

    // With nobody signed in, a second 209 must still move to login but must not call `logOut`
    // again. The counts below are cumulative: `logOut` stays at 1 while `go` rises to 2.
    backend.user = null;
    const second = TestBed.inject(HttpClient).get(`${SERVER_URL}/classes/Clients`);
    // Subscribing is what sends the request, so this has to come before `expectOne`. The catch
    // turns the rejection into a plain value to inspect.
    const failed = firstValueFrom(second).catch((failure) => failure);
    http.expectOne(() => true).flush({ code: 209, error: 'Invalid session token' }, { status: 400, statusText: 'Bad Request' });
    expect(await failed).toBeInstanceOf(HttpErrorResponse);
    expect(backend.logOut).toHaveBeenCalledTimes(1);
    expect(go).toHaveBeenCalledTimes(2);
  });

  it('a request without an answer within 5000 ms fails without a body and is cancelled', async () => {
    // Must precede the request, because the time-out schedules its timer when the request is
    // subscribed to.
    vi.useFakeTimers();
    const { http, log, clients } = setUp();
    const outcome = outcomeOf(clients.getAll());
    const request = http.expectOne(CLIENTS_LIST);

    // Pins the limit from both sides: still pending at 4999 ms, rejected at 5000 ms. The time-out
    // unsubscribes from the request, which is why it counts as cancelled.
    await vi.advanceTimersByTimeAsync(4999);
    expect(outcome.state).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toEqual({ state: 'rejected', value: undefined });
    expect(request.cancelled).toBe(true);
    expect(log).toEqual(['show', 'hide', CONNECTION]);
  });

  // Both steps fail before a Sent event, one by throwing and one through the stream. The alert
  // text comes from the failure's `error` property, which a TypeError lacks, so the second case
  // expects undefined.
  it.each([
    {
      name: 'a later step throws a failure record',
      step: (() => {
        // Thrown synchronously, so it only becomes a stream error because the interceptor calls
        // `next` inside `defer`.
        throw { error: 'Bad header value' };
      }) as HttpInterceptorFn,
      body: 'Bad header value',
    },
    {
      name: 'a later step fails with an error without text',
      step: (() => throwError(() => new TypeError('cyclic body'))) as HttpInterceptorFn,
      body: undefined,
    },
  ])('a request that fails before it is sent ($name) reports the request problem', async ({ step, body }) => {
    const { http, log } = setUp([step]);
    const failed = firstValueFrom(TestBed.inject(HttpClient).get('/data/filters.json')).catch((failure) => failure);
    const failure = await failed;
    // Confirms that the failing step kept the request from reaching the backend.
    http.expectNone(() => true);
    expect(failure).toBeDefined();
    expect(log).toEqual(['show', 'hide', { message: 'There is a problem with your request - please try again', errorObject: body }]);
  });

  // Uses HttpClient directly because the Clients provider would reduce the failure to its body and
  // hide the status.
  it('passes a failure on to the caller unchanged', async () => {
    const { http } = setUp();
    const failed = firstValueFrom(TestBed.inject(HttpClient).get('/data/filters.json')).catch((failure) => failure);
    http.expectOne('/data/filters.json').flush({ code: 1, error: 'x' }, { status: 500, statusText: 'Server Error' });
    const failure = await failed;
    expect(failure).toBeInstanceOf(HttpErrorResponse);
    expect(failure.status).toBe(500);
    expect(failure.error).toEqual({ code: 1, error: 'x' });
  });
});
