import { randomBytes, randomInt } from 'node:crypto';
import { localDay } from '../clock';
import type { JsonObject } from '../contract';
import { DEFAULT_CITY, type Rider } from '../state';
import type { BackendCore } from './core';
import { type Envelope, refused, success, unknownRider } from './envelope';
import { AREAS, FIRST_NAMES, LAST_NAMES, VEHICLES } from './samples';

/** Wrong codes allowed before the code is void and a new one must be requested. */
const CODE_ATTEMPTS = 5;

const ONOFF_INFO: Record<Rider['languageId'], [offline: string, online: string]> = {
  en: ['You are offline now', 'You are online now'],
  sp: ['Ahora estás fuera de línea', 'Ahora estás en línea'],
};

/** A dial prefix as the app's dial-code table writes it: "+", digits, at most one inner blank (also "+ 345"). */
const DIAL_PREFIX = /^\+ ?\d{1,4}(?: \d{1,4})?$/;

/** Riders: sign-in with its codes, the push registration, the profile and the online status. */
export class RiderSection {
  constructor(private readonly core: BackendCore) {}

  private newRider(username: string, countryPin: string, countryCode: string, number: string): Rider {
    const driverP = number === this.core.settings.notRider ? 0 : 1;
    const index = Number(number.slice(-6));
    const rider: Rider = {
      username,
      countryPin,
      countryCode,
      number,
      // Prefix digits plus the number: one stable id per username, longer than 8 characters.
      userId: `${driverP === 1 ? 'RID' : 'USR'}${countryPin.replace(/\D/g, '')}${number}`,
      driverP,
      fName: `${FIRST_NAMES[index % FIRST_NAMES.length]} ${LAST_NAMES[Math.floor(index / 10) % LAST_NAMES.length]}`,
      languageId: this.core.settings.languageId,
      pendingCode: null,
      wrongCodes: 0,
      lastSentCode: null,
      signedInAt: null,
      onoffStatus: 0,
      day: localDay(this.core.clock.now()),
      amount: 0,
      noOfDeliveries: 0,
      registration: null,
      lastPosition: null,
      offerId: null,
      activeOrderId: null,
      offerTimerFrom: null,
    };
    this.core.data.riders.push(rider);
    return rider;
  }

  signin(username: string, countryCode: string, countryPin: string): Envelope {
    if (!DIAL_PREFIX.test(countryPin)) return refused('invalid country dial prefix');
    if (!/^[A-Z]{2}$/.test(countryCode)) return refused('invalid country code');
    const number = username.startsWith(countryPin) ? username.slice(countryPin.length) : '';
    if (!/^\d{10}$/.test(number)) return refused('invalid mobile number');
    const rider = this.core.riderByUsername(username) ?? this.newRider(username, countryPin, countryCode, number);
    rider.wrongCodes = 0;
    if (this.core.settings.sms === '1') {
      rider.pendingCode = String(randomInt(0, 1_000_000)).padStart(6, '0');
      rider.lastSentCode = rider.pendingCode;
      this.core.log(`[sim] code for ${username}: ${rider.pendingCode}`);
    } else {
      rider.pendingCode = this.core.settings.fixedOtp;
    }
    return success({ smsEnable: this.core.settings.sms });
  }

  verifyOtp(username: string, code: string, appLabel: string): Envelope {
    if (appLabel !== 'rider') return refused('unknown appLabel');
    const rider = this.core.riderByUsername(username);
    if (rider === undefined || rider.pendingCode === null) {
      return refused('no verification code was requested for this number');
    }
    if (code !== rider.pendingCode) {
      rider.wrongCodes += 1;
      if (rider.wrongCodes >= CODE_ATTEMPTS) rider.pendingCode = null;
      return refused('invalid verification code');
    }
    rider.pendingCode = null;
    rider.wrongCodes = 0;
    rider.languageId = this.core.settings.languageId;
    rider.signedInAt = this.core.clock.now();
    this.core.data.lastSignedIn = username;
    return success({
      userInfo: [{ userId: rider.userId, driverP: rider.driverP, languageId: rider.languageId, fName: rider.fName }],
      d_json: {
        accessToken: randomBytes(16).toString('hex'),
        tokenType: 'Bearer',
        expiresIn: 86400,
        issuedAt: new Date(this.core.clock.now()).toISOString(),
      },
    });
  }

  /** The last code "sent" by SMS to `username`. */
  sentCode(username: string): string | null {
    return this.core.riderByUsername(username)?.lastSentCode ?? null;
  }

  updateToken(userId: string, tokenObj: string): Envelope {
    // The login screen names the rider by phone number, the root component by user id.
    const rider = this.core.data.riders.find((each) => each.userId === userId || each.username === userId);
    if (rider === undefined) return unknownRider;
    const parsed: unknown = JSON.parse(tokenObj);
    rider.registration = typeof parsed === 'object' && parsed !== null ? (parsed as JsonObject) : null;
    return success({ info: 'Token Updated' });
  }

  /** The registration id push messages for this rider go to, if any. */
  registrationId(rider: Rider): string | null {
    const id = rider.registration?.['registrationId'];
    return typeof id === 'string' && id !== '' ? id : null;
  }

  profile(rider: Rider): JsonObject {
    const position = rider.lastPosition ?? DEFAULT_CITY;
    const index = Number(rider.number.slice(-4));
    const area = AREAS[index % AREAS.length] ?? 'Indiranagar';
    return {
      workProfile: {},
      b_id: 1,
      rating: 4.6,
      dname: rider.fName,
      comments: [],
      city: 'Bengaluru',
      noOfDeliveries: rider.noOfDeliveries,
      c_lat: position.lat,
      deliveryPersonId: rider.userId,
      amount: rider.amount,
      c_lng: position.lng,
      city_id: 'BLR',
      onoffStatus: rider.onoffStatus,
      vehicleInfo: { vno: `KA01EX${rider.number.slice(-4)}`, model: VEHICLES[index % VEHICLES.length] ?? '' },
      preferredLocation: `${area}, Bengaluru`,
      currency: this.core.settings.currency,
    };
  }

  onoff(rider: Rider, requested: unknown): Envelope {
    if (requested !== 0 && requested !== 1) return refused('onoffStatus must be 0 or 1');
    if (requested === 1 && rider.onoffStatus === 0) {
      rider.offerTimerFrom = this.core.clock.now();
    } else if (requested === 0) {
      rider.offerTimerFrom = null;
    }
    rider.onoffStatus = requested;
    return success({ info: ONOFF_INFO[rider.languageId][requested] });
  }
}
