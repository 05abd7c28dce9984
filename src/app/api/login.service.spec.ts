import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { environment } from '../../environments/environment';
import { testProviders } from '../../testing/test-providers';
import { ScriptedBackend } from '../../testing/scripted-backend';
import { LoginService } from './login.service';

describe('LoginService', () => {
  let service: LoginService;
  let backend: ScriptedBackend;

  beforeEach(() => {
    const tb = testProviders();
    backend = tb.backend;
    TestBed.configureTestingModule({ providers: tb.providers });
    service = TestBed.inject(LoginService);
  });

  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['+91', 'IN', '9876543210', '{"op":"signin","username":"+919876543210","countryCode":"IN","countryPin":"+91","smsEnable":"0"}'],
    [
      '+1 684',
      'AS',
      '6841234567',
      '{"op":"signin","username":"+1 6846841234567","countryCode":"AS","countryPin":"+1 684","smsEnable":"0"}',
    ],
    ['+ 345', 'KY', '3451234567', '{"op":"signin","username":"+ 3453451234567","countryCode":"KY","countryPin":"+ 345","smsEnable":"0"}'],
  ])('getOTP sends signin for %s in wire order, prefix blanks kept', async (pin, country, number, text) => {
    const answer = { statusCode: 200, message: 'success', smsEnable: '1' };
    backend.answer('signin', answer);
    expect(await firstValueFrom(service.getOTP(pin + number, country, pin, '0'))).toEqual(answer);
    const [sent] = backend.sent('signin');
    expect(sent.text).toBe(text);
    expect(sent.url).toBe(`${environment.API_URL}usersignin`);
    expect(sent.headers).toEqual({ Accept: 'application/json', 'Content-Type': 'application/json' });
  });

  it('validateOTP sends the code as text and writes it to no console line', async () => {
    const lines: string[] = [];
    for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      vi.spyOn(console, method).mockImplementation((...args: unknown[]) => void lines.push(args.map(String).join(' ')));
    }
    await firstValueFrom(service.validateOTP('+919876543210', '482913'));
    expect(backend.sent('verifyOTP')[0].text).toBe('{"op":"verifyOTP","username":"+919876543210","otp_code":"482913","appLabel":"rider"}');
    expect(backend.sent('verifyOTP')[0].url).toBe(`${environment.API_URL}usersignin`);
    expect(lines.join('\n')).not.toContain('482913');
  });

  it('hands a transport failure on unchanged', async () => {
    backend.answer('signin', { kind: 'http-error', status: 502 });
    await expect(firstValueFrom(service.getOTP('+919876543210', 'IN', '+91', '0'))).rejects.toMatchObject({ status: 502 });
  });
});
