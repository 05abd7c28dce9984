import { Injectable } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { ENDPOINTS } from '../configurations/app-config';
import { logDiagnostic } from '../utils/diagnostics';
import { CoreService } from './core.service';

/**
 * A number as the shortest decimal text that reads back as the same double, in plain positional
 * notation (1e-7 becomes "0.0000001", 10 stays "10"): backends reading coordinates rarely accept
 * exponents.
 */
export function decimalText(value: number): string {
  const text = String(value);
  const match = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign, whole, fraction = '', exponentText] = match;
  const digits = whole + fraction;
  const point = whole.length + Number(exponentText);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/**
 * A position field as the report sends it: text unchanged, a finite number as its shortest decimal
 * text, anything else (no value, NaN, a record) as the empty text.
 */
export function positionText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return decimalText(value);
  return '';
}

/**
 * What one `storelocation` report carries, by the body's member names: the rider now, the last report
 * the backend acknowledged, and the customer. Positions may be text or numbers.
 */
export interface LocationReport {
  driverId: string;
  latitude: unknown;
  longitude: unknown;
  /** When the position was taken, `yyyy-MM-dd HH:mm:ss` local time. */
  cTS: string;
  prevLat: unknown;
  prevLng: unknown;
  prevTS: string;
  custLat: unknown;
  custLng: unknown;
}

/** Rider position reports, and the app-wide resume signal heard by the tracking screen. */
@Injectable({ providedIn: 'root' })
export class RiderlocationService extends CoreService {
  /** Raised each time the app returns to the foreground. */
  readonly orderSubscriber$ = new Subject<void>();

  /** `storelocation` in its fixed member order; the six position fields always go out as text. */
  sendRiderLocation(report: LocationReport): Observable<unknown> {
    const postBody = {
      op: 'storelocation',
      driverId: report.driverId,
      prevLat: positionText(report.prevLat),
      prevLng: positionText(report.prevLng),
      prevTS: report.prevTS,
      latitude: positionText(report.latitude),
      longitude: positionText(report.longitude),
      cTS: report.cTS,
      custLat: positionText(report.custLat),
      custLng: positionText(report.custLng),
    };
    logDiagnostic('riderlocationsend postBody : ', postBody);
    return this.post(ENDPOINTS.storelocation, postBody);
  }
}
