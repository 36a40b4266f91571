/*
 * Checks the requests that ParseFactory sends, through Angular's HttpClient and the app's
 * interceptor, with the testing controller answering for the server. The usual path is: `setUp`
 * builds the module, the fake backend signs a user in, an operation is called, its request is
 * caught, and `flush` answers it so that the promise settles. Sign-in comes before the operation,
 * because the session is read as each request is built.
 */
import { provideHttpClient, withInterceptors, withXhr } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { backendInterceptor } from './interceptor';
import { ParseFactory } from './parse-factory';
import { APPLICATION_ID, FakeBackend, SERVER_URL, feedbackProviders, outcomeOf } from './testing/feedback-fakes';

function setUp() {
  const backend = new FakeBackend();
  TestBed.configureTestingModule({
    providers: [provideHttpClient(withXhr(), withInterceptors([backendInterceptor])), provideHttpClientTesting(), ...feedbackProviders(backend)],
  });
  return { backend, factory: TestBed.inject(ParseFactory), http: TestBed.inject(HttpTestingController) };
}

/**
 * Takes the one open request and fails when there are more. `match` also removes it from the open
 * ones, so a later `verify` does not count it. With none open it returns undefined, and the caller
 * fails at its first use.
 */
function only(http: HttpTestingController): TestRequest {
  const [request, ...others] = http.match(() => true);
  expect(others).toEqual([]);
  return request;
}

describe('ParseFactory', () => {
  // Puts the real clock back even when a test with fake timers fails halfway.
  afterEach(() => vi.useRealTimers());

  const base = `${SERVER_URL}/classes/`;
  // The part of the address every signed-in first page shares: no `skip`, and the comma of the
  // order encoded as %2C. `where` comes before it and `keys` after it, as `readAll` adds them.
  const page = 'limit=1000&order=createdAt%2CobjectId';
  it.each([
    { name: 'getAll of a class', call: (f: ParseFactory) => f.provider('Clients').getAll(), method: 'GET', url: `${base}Clients?${page}`, body: null },
    {
      name: 'getAll keeps a trailing "/"',
      call: (f: ParseFactory) => f.provider('PrescribedProgrammes/', { clientId: 'c9' }).getAll(),
      method: 'GET',
      url: `${base}PrescribedProgrammes/?where=%7B%22clientId%22%3A%22c9%22%7D&${page}`,
      body: null,
    },
    {
      name: 'getAll asks for the fields named only',
      call: (f: ParseFactory) => f.provider('PrescribedProgrammes/', { clientId: 'c9' }, { keys: ['title', 'withdrawnAt'] }).getAll(),
      method: 'GET',
      url: `${base}PrescribedProgrammes/?where=%7B%22clientId%22%3A%22c9%22%7D&${page}&keys=title%2CwithdrawnAt`,
      body: null,
    },
    {
      name: 'get reads one record by id',
      call: (f: ParseFactory) => f.provider('PrescribedProgrammes/', { clientId: 'c9' }).get('P1'),
      method: 'GET',
      url: `${base}PrescribedProgrammes/P1`,
      body: null,
    },
    {
      name: 'create ignores the query',
      call: (f: ParseFactory) => f.provider('Clients', { userId: 'u1' }).create({ name: 'Ann' }),
      method: 'POST',
      url: `${base}Clients`,
      body: { name: 'Ann' },
    },
    {
      name: 'edit puts the id right after the class name',
      call: (f: ParseFactory) => f.provider('Clients/', { userId: 'u1' }).edit('X1', { name: 'Bo' }),
      method: 'PUT',
      url: `${base}Clients/X1`,
      body: { name: 'Bo' },
    },
    {
      name: 'delete inserts no separator',
      // Class name and id are joined as they stand: "Clients" + "X1" gives "ClientsX1", where
      // "Clients/" would give "Clients/X1".
      call: (f: ParseFactory) => f.provider('Clients').delete('X1'),
      method: 'DELETE',
      url: `${base}ClientsX1`,
      body: null,
    },
  ])('$name', async ({ call, method, url, body }) => {
    const { backend, factory, http } = setUp();
    backend.signIn('u1', 'token-1');
    const answer = call(factory);
    // The request is already open when the call returns, so nothing has to be awaited first.
    const request = only(http);
    expect(request.request.method).toBe(method);
    expect(request.request.urlWithParams).toBe(url);
    expect(request.request.body).toEqual(body);
    // One answer ends `getAll` too: a body without `results` counts as zero rows, which is a short
    // page. `done` gets through because the last page is spread into the result, beside an empty
    // `results`.
    request.flush({ done: true });
    await expect(answer).resolves.toMatchObject({ done: true });
  });

  /** The next request made, once the one before has been answered. */
  const next = (http: HttpTestingController) => vi.waitFor(() => http.expectOne(() => true));
  // Ids run on from `from`, so records(1000, 2) holds c1000 and c1001, and a page lost or read
  // twice would show in the joined list.
  const records = (from: number, size: number) => ({ results: Array.from({ length: size }, (_, i) => ({ objectId: `c${from + i}` })) });

  it.each([
    { name: 'a short first page is the whole list', pages: [3], skips: [null] },
    { name: 'a full page is followed by the next one', pages: [1000, 1000, 250], skips: [null, '1000', '2000'] },
    { name: 'a last full page is followed by an empty one', pages: [1000, 0], skips: [null, '1000'] },
  ])('getAll reads to the end of the list: $name', async ({ pages, skips }) => {
    const { backend, factory, http } = setUp();
    backend.signIn('u1', 'token-1');
    const answer = factory.provider('Clients', { userId: 'u1' }).getAll();
    const asked: (string | null)[] = [];
    let from = 0;
    for (const size of pages) {
      // The next page is asked for only after the promise of the previous one has settled, so the
      // request has to be waited for.
      const request = await next(http);
      const url = new URL(request.request.urlWithParams);
      expect(url.searchParams.get('where')).toBe('{"userId":"u1"}');
      expect(url.searchParams.get('order')).toBe('createdAt,objectId');
      asked.push(url.searchParams.get('skip'));
      request.flush(records(from, size));
      from += size;
    }
    const { results } = await answer;
    // Fails if another page was asked for after the short one.
    http.verify();
    expect(asked).toEqual(skips);
    // `from` is now the sum of the pages, 2250 for the second case, so the ids must run from c0 to
    // c2249 in order.
    expect(results.map((record) => record.objectId)).toEqual(records(0, from).results.map((record) => record.objectId));
  });

  it('getAll fails with the failure of a later page, and asks no further', async () => {
    const { backend, factory, http } = setUp();
    backend.signIn('u1', 'token-1');
    const answer = factory.provider('Clients').getAll();
    // The page has to be full: with 999 records the read would end here and never meet the
    // failure.
    (await next(http)).flush(records(0, 1000));
    (await next(http)).flush({ code: 1, error: 'down' }, { status: 500, statusText: 'Server Error' });
    await expect(answer).rejects.toEqual({ code: 1, error: 'down' });
    http.verify();
  });

  it('sends the application id, the session token and JSON content type when signed in', () => {
    const { backend, factory, http } = setUp();
    backend.signIn('u1', 'token-1');
    void factory.provider('Clients').getAll();
    const headers = only(http).request.headers;
    expect(headers.get('X-Parse-Application-Id')).toBe(APPLICATION_ID);
    expect(headers.get('X-Parse-Session-Token')).toBe('token-1');
    expect(headers.get('Content-Type')).toBe('application/json');
  });

  it('encodes the where record once, characters of the JSON included', () => {
    const { backend, factory, http } = setUp();
    backend.signIn('u1', 'token-1');
    void factory.provider('Programme', { $or: [{ userId: 'a+b' }, { userId: 'c d&e=f' }] }).getAll();
    // Brackets and quotes of the JSON are encoded along with the values. A raw "&" would end the
    // parameter early, and a raw "+" could be read as a space.
    expect(only(http).request.urlWithParams).toBe(
      `${base}Programme?where=%7B%22%24or%22%3A%5B%7B%22userId%22%3A%22a%2Bb%22%7D%2C%7B%22userId%22%3A%22c%20d%26e%3Df%22%7D%5D%7D&${page}`,
    );
  });

  it('takes the session token when an operation is called, not when the provider was made', () => {
    const { backend, factory, http } = setUp();
    backend.signIn('u1', 'token-1');
    const clients = factory.provider('Clients');
    backend.signIn('u2', 'token-2');
    void clients.getAll();
    expect(only(http).request.headers.get('X-Parse-Session-Token')).toBe('token-2');
  });

  it('with nobody signed in sends no headers of the app, no where and no time-out', async () => {
    vi.useFakeTimers();
    const { factory, http } = setUp();
    const answer = outcomeOf(factory.provider('Clients', { userId: 'u1' }).getAll());
    const request = only(http).request;
    // The query given to the provider is dropped as well, because parameters are added to the
    // address only for a signed-in user.
    expect(request.urlWithParams).toBe(`${base}Clients`);
    expect(request.headers.keys()).toEqual([]);
    // Twelve times CLASS_REQUEST_TIMEOUT, which is put into the request's context only when
    // somebody is signed in.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(answer.state).toBe('pending');
  });
});
