import { DestroyRef, effect, inject, Injectable } from '@angular/core';
import { GeolocationPort } from '../../platform/geolocation.port';
import { LatLng, MapPort, MapView, MarkerOptions } from '../../platform/map.port';
import { RequestRecord } from '../../models/records';
import { LocationReports } from './location-reports';
import { Leg, TrackingLegs } from './tracking-legs';
import { TEXT, TrackingNotices } from './tracking-notices';
import { TrackingState } from './tracking-state';

export const MAP_ID = 'map_canvas';
export const MAP_ZOOM = 10;
export const MAP_TILT = 20;
/**
 * The camera keeps the three markers this far (CSS px) inside the map's edges: a marker image
 * stands 40 px above its place, and the order's card covers the lowest 56 px of the map.
 */
export const FIT_MARGIN = 72;

export const ICONS = {
  rider: 'assets/images/rider.png',
  merchant: 'assets/images/vexa_merchant.png',
  customer: 'assets/images/vexacustomer.png',
} as const;

const DECIMAL = /^\s*[-+]?(\d+(\.\d*)?|\.\d+)\s*$/;

/** Decimal degrees from a number or a decimal text within ±`limit`; anything else gives undefined. */
export function degrees(value: unknown, limit: number): number | undefined {
  const number = typeof value === 'number' ? value : typeof value === 'string' && DECIMAL.test(value) ? Number(value) : Number.NaN;
  return Number.isFinite(number) && Math.abs(number) <= limit ? number : undefined;
}

/** The position of a latitude and longitude pair, or undefined when either is not a sound coordinate. */
export function position(lat: unknown, lng: unknown): LatLng | undefined {
  const latitude = degrees(lat, 90);
  const longitude = degrees(lng, 180);
  return latitude === undefined || longitude === undefined ? undefined : { lat: latitude, lng: longitude };
}

function marker(title: string, icon: string, at: LatLng): MarkerOptions {
  return { title, icon, animation: 'DROP', position: at };
}

/**
 * The tracking screen's map: the rider, the merchant and the customer. Each set-up builds the map
 * anew in place of the previous one; builds run one after another and only the latest request
 * survives, so exactly one map and one location timer remain however many set-ups overlap.
 */
@Injectable()
export class TrackingMap {
  private readonly maps = inject(MapPort);
  private readonly geolocation = inject(GeolocationPort);
  private readonly reports = inject(LocationReports);
  private readonly notices = inject(TrackingNotices);
  private readonly state = inject(TrackingState);

  private view?: MapView;
  private legs?: TrackingLegs;
  private latest = 0;
  private builds: Promise<void> = Promise.resolve();

  constructor() {
    inject(DestroyRef).onDestroy(() => void this.close());
    // Once the order is picked up, the rider is on the leg to the customer.
    // (The leg is read first: the effect follows it whether or not the legs are drawn yet.)
    effect(() => {
      const leg = this.leg();
      void this.legs?.emphasise(leg);
    });
  }

  private leg(): Leg {
    return this.state.pickedUp() ? 'toCustomer' : 'toMerchant';
  }

  /**
   * Builds the map in `area` and starts the location timer; the merchant and customer markers
   * follow once `record` has been read. Settles when this build is done (or was overtaken).
   */
  loadMap(area: () => HTMLElement | undefined, record: Promise<RequestRecord | undefined>): Promise<void> {
    const build = ++this.latest;
    if (!this.maps.available) {
      this.notices.show(TEXT.noMap);
      return Promise.resolve();
    }
    this.builds = this.builds.then(() => this.build(build, area, record));
    return this.builds;
  }

  /** Removes the map for good (the screen is closing). */
  private close(): Promise<void> {
    this.latest++;
    return this.drop();
  }

  private current(build: number): boolean {
    return build === this.latest && !this.state.closed;
  }

  private async build(build: number, area: () => HTMLElement | undefined, record: Promise<RequestRecord | undefined>): Promise<void> {
    if (!this.current(build)) return;
    try {
      const here = await this.geolocation.getCurrentPosition();
      if (!this.current(build)) return;
      await this.drop();
      this.reports.stop();
      const element = area();
      if (!element) throw new Error('the map area is not on screen');
      const target = { lat: here.latitude, lng: here.longitude };
      const view = await this.maps.create(MAP_ID, element, { target, zoom: MAP_ZOOM, tilt: MAP_TILT });
      this.view = view;
      if (!this.current(build)) return;
      const rider = await view.addMarker(marker('My Location', ICONS.rider, target));
      if (!this.current(build)) return;
      const legs = new TrackingLegs(view, target, this.leg());
      this.legs = legs;
      this.reports.start(legs.following(), rider);
      void this.placeOrderMarkers(build, view, legs, target, record);
    } catch {
      await this.failed(build);
    }
  }

  private async placeOrderMarkers(
    build: number,
    view: MapView,
    legs: TrackingLegs,
    rider: LatLng,
    record: Promise<RequestRecord | undefined>,
  ): Promise<void> {
    const request = await record;
    if (!request || !this.current(build)) return;
    // A coordinate that is no decimal degree leaves its marker off the map.
    const merchant = position(request.m_lat, request.m_lng);
    const customer = position(request.c_lat, request.c_lng);
    try {
      if (merchant) await view.addMarker(marker('Merchant', ICONS.merchant, merchant));
      if (customer && this.current(build)) await view.addMarker(marker('Customer', ICONS.customer, customer));
    } catch {
      await this.failed(build);
      return;
    }
    if (!this.current(build)) return;
    // The camera and the lines only help to read the map: one that fails leaves the markers as they are.
    const placed = [rider, merchant, customer].filter((point): point is LatLng => point !== undefined);
    if (placed.length > 1) await view.fitBounds(placed, FIT_MARGIN).catch(() => undefined);
    if (this.current(build)) await legs.draw(merchant, customer);
  }

  /** No position, or no map: the screen goes on without map and reports. */
  private async failed(build: number): Promise<void> {
    if (!this.current(build)) return;
    this.reports.stop();
    await this.drop();
    this.notices.show(TEXT.locationDenied);
  }

  private async drop(): Promise<void> {
    const view = this.view;
    this.view = undefined;
    this.legs?.end();
    this.legs = undefined;
    await view?.destroy().catch(() => undefined);
  }
}
