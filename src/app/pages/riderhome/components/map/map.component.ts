import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  inject,
  viewChild,
  ViewEncapsulation,
} from '@angular/core';
import { AppPlatform } from '../../../../platform/app-platform.port';
import { GeolocationPort } from '../../../../platform/geolocation.port';
import { LatLng, MapPort, MapView } from '../../../../platform/map.port';
import { NoticeService } from '../../../../utils/notice.service';

/** The map area's name. */
export const HOME_MAP_ID = 'map_canvas1';
export const HOME_MAP_ZOOM = 18;
export const HOME_MAP_TILT = 30;
/** The map panel's toasts show this long. */
export const MAP_TOAST_MS = 3000;

/**
 * The home screen's map strip: where the rider was when the screen was created, from one position
 * reading, with a "My Location" marker. Nothing moves it afterwards.
 */
@Component({
  selector: 'app-map',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div #canvas [id]="mapId" class="map-area"></div>`,
  // Unscoped: the element itself is sized here (the web map's controls are sized in global.scss).
  encapsulation: ViewEncapsulation.None,
  styles: `
    app-map {
      display: block;
      width: 100%;
      height: 200px;
    }
    app-map .map-area {
      width: 100%;
      height: 100%;
      background: #e5e3df;
    }
  `,
})
export class MapComponent implements AfterViewInit {
  private readonly device = inject(AppPlatform);
  private readonly maps = inject(MapPort);
  private readonly geolocation = inject(GeolocationPort);
  private readonly notice = inject(NoticeService);
  private readonly canvas = viewChild.required<ElementRef<HTMLElement>>('canvas');
  private readonly destroyRef = inject(DestroyRef);

  protected readonly mapId = HOME_MAP_ID;
  /** The map view, created at most once. */
  map?: MapView;
  private started = false;

  constructor() {
    this.destroyRef.onDestroy(() => {
      void this.map?.destroy().catch(() => undefined);
      this.map = undefined;
    });
  }

  ngAfterViewInit(): void {
    void this.loadMap();
  }

  /** One position reading, the map around it and its marker; any failure ends in the location toast. */
  async loadMap(): Promise<void> {
    if (this.started) return;
    this.started = true;
    try {
      await this.device.ready();
    } catch {
      return;
    }
    // Without a map view on this build (a browser with the web map off) the area stays empty.
    if (this.destroyRef.destroyed || !this.maps.available) return;
    try {
      const reading = await this.geolocation.getCurrentPosition();
      if (!Number.isFinite(reading.latitude) || !Number.isFinite(reading.longitude)) throw new Error('position out of range');
      if (this.destroyRef.destroyed) return;
      const target: LatLng = { lat: reading.latitude, lng: reading.longitude };
      const view = await this.maps.create(HOME_MAP_ID, this.canvas().nativeElement, { target, zoom: HOME_MAP_ZOOM, tilt: HOME_MAP_TILT });
      if (this.destroyRef.destroyed) {
        void view.destroy().catch(() => undefined);
        return;
      }
      this.map = view;
      await view.addMarker({ title: 'My Location', icon: './assets/images/rider.png', animation: 'DROP', position: target });
    } catch {
      // A screen that has gone says nothing about its map.
      if (this.destroyRef.destroyed) return;
      this.showToast('errormsgs.loc_deny', 'Allow Location Permission for Tracking');
    }
  }

  /** Looks a catalogue key up and toasts it; never navigates. */
  showToast(msgKey: string, enString: string): void {
    void this.notice.text(msgKey, enString).then((text) => this.showMissingInfoError(text));
  }

  showMissingInfoError(text: string): void {
    void this.notice.toast(text, MAP_TOAST_MS);
  }
}
