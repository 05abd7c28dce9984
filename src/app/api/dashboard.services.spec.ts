import { TestBed } from '@angular/core/testing';
import { firstValueFrom, Observable } from 'rxjs';
import { environment } from '../../environments/environment';
import { testProviders } from '../../testing/test-providers';
import { CheckOrderAssignService } from './checkorderassign.service';
import { DbversionService } from './dbversion.service';
import { OnOffStatusService } from './onoffstatus.service';
import { RiderprofileService } from './riderprofile.service';

describe('dashboard request services', () => {
  const cases: { op: string; path: string; text: string; call: () => Observable<unknown> }[] = [
    {
      op: 'getRiderVersion',
      path: 'appversion',
      text: '{"op":"getRiderVersion"}',
      call: () => TestBed.inject(DbversionService).getVersionNumberFromDb(),
    },
    {
      op: 'getriderprofile',
      path: 'delivery/rider',
      text: '{"op":"getriderprofile","driverId":"rider-000123"}',
      call: () => TestBed.inject(RiderprofileService).getRiderProfile('rider-000123'),
    },
    {
      op: 'getonoff',
      path: 'delivery/rider',
      text: '{"op":"getonoff","driverId":"rider-000123"}',
      call: () => TestBed.inject(OnOffStatusService).getOnOffStatus('rider-000123'),
    },
    {
      op: 'onoff',
      path: 'delivery/rider',
      text: '{"op":"onoff","driverId":"rider-000123","onoffStatus":1}',
      call: () => TestBed.inject(OnOffStatusService).setOnOffStatus('rider-000123', 1),
    },
    {
      op: 'checkOrderAssign',
      path: 'delivery/assignrequest',
      text: '{"op":"checkOrderAssign","driverId":"rider-000123"}',
      call: () => TestBed.inject(CheckOrderAssignService).checkOrderAssignReq('rider-000123'),
    },
  ];

  it.each(cases)('$op posts exactly $text to $path without a token and hands back the body', async ({ op, path, text, call }) => {
    const tb = testProviders();
    TestBed.configureTestingModule({ providers: tb.providers });
    const body = { statusCode: 200, message: 'success', extra: [1, 2] };
    tb.backend.answer(op, body);

    expect(await firstValueFrom(call())).toEqual(body);

    const [sent] = tb.backend.sent(op);
    expect(sent.url).toBe(environment.API_URL + path);
    expect(sent.text).toBe(text);
    expect(Object.keys(sent.headers).sort()).toEqual(['Accept', 'Content-Type']);
  });
});
