/*
 * Posts bad bodies to routes of three APIs and compares the whole answer, status and JSON, with
 * the error form of the API concerned. The cases also fix the order of the checks: first that the
 * body is JSON, then that it has the right shape, then its members, and only the first fault is
 * told.
 */
import { DEFAULT_ANON_KEY } from '../settings';
import { rawRequest, startTestServices, type TestServices } from '../test-support/services';

let services: TestServices;
beforeAll(async () => {
  services = await startTestServices();
});
afterAll(() => services.stop());

/**
 * Gives status and parsed body as a pair, so one toEqual checks both; an answer that is not JSON
 * fails in JSON.parse.
 */
const send = async (target: string, body: string) => {
  const response = await rawRequest(services.url, target, { method: 'POST', headers: { apikey: DEFAULT_ANON_KEY, 'Content-Type': 'application/json' }, body });
  return [response.status, JSON.parse(response.text) as unknown];
};

/**
 * This form repeats the HTTP status as code in the body.
 */
const auth = (status: number, code: string, msg: string) => [status, { code: status, error_code: code, msg }];
const table = (message: string) => [400, { code: 'PGRST100', details: null, hint: null, message }];

// Some bodies have two faults, to show which is told. With password "12345" and data 5 the weak
// password wins, with status 422; once the password is long enough, the same data gets its own
// 400. For grant_type=other, the body "x" is refused for its shape, and only {} gets as far as the
// grant type. An e-mail that is a number at the password grant is answered like wrong credentials,
// not as a validation fault.
describe('a bad body, in the form of the API it was sent to', () => {
  test.each([
    ['/auth/v1/signup', 'not json', auth(400, 'bad_json', 'The request body must be a JSON object.')],
    ['/auth/v1/signup', '[]', auth(400, 'bad_json', 'The request body must be a JSON object.')],
    ['/auth/v1/signup', '{"email":"a\\u0000@b.co"}', auth(400, 'validation_failed', '"email" must not contain NUL characters.')],
    ['/auth/v1/signup', '{}', auth(400, 'validation_failed', 'An e-mail address is required.')],
    ['/auth/v1/signup', '{"email":"ada@"}', auth(400, 'validation_failed', 'Unable to validate email address: invalid format')],
    ['/auth/v1/signup', '{"email":"ada@b.co"}', auth(400, 'validation_failed', 'A password is required.')],
    ['/auth/v1/signup', '{"email":"ada@b.co","password":"12345","data":5}', [422, { code: 422, error_code: 'weak_password', msg: 'Password should be at least 6 characters.', weak_password: { reasons: ['length'] } }]],
    ['/auth/v1/signup', '{"email":"ada@b.co","password":"secret-1","data":5}', auth(400, 'validation_failed', 'data must be a JSON object.')],
    ['/auth/v1/token?grant_type=password', '{"email":5,"password":"secret-1"}', auth(400, 'invalid_credentials', 'Invalid login credentials')],
    ['/auth/v1/token?grant_type=refresh_token', '{}', auth(400, 'validation_failed', 'A refresh_token is required.')],
    ['/auth/v1/token?grant_type=other', '"x"', auth(400, 'bad_json', 'The request body must be a JSON object.')],
    ['/auth/v1/token?grant_type=other', '{}', auth(400, 'unsupported_grant_type', 'grant_type must be "password" or "refresh_token".')],
    ['/rest/v1/listener_profiles', '[{}, 1]', table('The request body must be an object or a list of objects.')],
    ['/rest/v1/listener_profiles', '{"display_name":', table('The request body must be JSON.')],
    ['/functions/play', '{"trackId":"sv-fuji-01","durationHeard":31,"d":"\\ud800"}', [400, { error: '"d" must not contain unpaired surrogates (it is not valid Unicode).' }]],
  ])('%s with %s', async (target, body, answer) => {
    // The doubled backslashes in the table send a JSON escape, so those bodies are well-formed
    // JSON and the NUL or lone surrogate appears only in the parsed string.
    expect(await send(target, body)).toEqual(answer);
  });
});
