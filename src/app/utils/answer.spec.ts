import { of, throwError } from 'rxjs';
import { classify, RequestReport, send } from './answer';

describe('classify', () => {
  it.each([
    [{ statusCode: 200, message: 'success' }, 'success'],
    [{ statusCode: 200, message: 'SUCCESS' }, 'success'],
    [{ statusCode: 200, message: 'failed' }, 'refused'],
    [{ statusCode: 200 }, 'refused'],
    [{ statusCode: 206, message: 'success' }, 'partial'],
    [{ statusCode: 210, message: 'success' }, 'relogin'],
    [{ statusCode: 500, message: 'exception' }, 'server'],
    [{ statusCode: 404, message: 'success' }, 'unexpected'],
    [{ statusCode: '200', message: 'success' }, 'unexpected'],
    [{ message: 'success' }, 'unexpected'],
    [[{ statusCode: 200, message: 'success' }], 'unexpected'],
    ['success', 'unexpected'],
    [null, 'unexpected'],
  ])('%j is %s', (body, outcome) => {
    expect(classify(body)).toBe(outcome);
  });

  it('accepts the text "200" only when asked to compare loosely', () => {
    expect(classify({ statusCode: '200', message: 'Success' }, { looseStatus: true })).toBe('success');
  });
});

describe('send', () => {
  it('hands back the body, and for a report the request it answered with the body whole', async () => {
    const body = { statusCode: 500, message: 'exception', detail: [1] };
    const label = { op: 'getonoff', endpoint: 'delivery/rider' };
    await expect(send(Object.assign(of(body), { label }))).resolves.toEqual({
      outcome: 'server',
      body,
      report: new RequestReport(label, { answer: body }),
    });
  });

  it('turns a failed request into the transport outcome without throwing', async () => {
    const failure = new Error('offline');
    await expect(send(throwError(() => failure))).resolves.toEqual({
      outcome: 'transport',
      body: {},
      report: new RequestReport(undefined, { failure }),
    });
  });
});
