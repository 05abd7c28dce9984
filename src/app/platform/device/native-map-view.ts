import type { GoogleMap } from '@capacitor/google-maps';
import { boxAround, LatLngBox } from '../map-bounds';
import { LatLng, LineOptions, MapLine, MapMarker, MapView, MarkerOptions } from '../map.port';

/** A line as the plugin's native sides read it (they take no other member of the web's line options). */
interface NativeLine {
  path: LatLng[];
  strokeColor: string;
  strokeOpacity: number;
  strokeWeight: number;
  geodesic: boolean;
  clickable: boolean;
}

/** What this adapter uses of a GoogleMap; the native sides read only the corners of a bounds box. */
export interface NativeMap extends Pick<GoogleMap, 'addMarker' | 'removeMarker' | 'setCamera' | 'destroy'> {
  fitBounds(bounds: LatLngBox, padding?: number): Promise<void>;
  addPolylines(lines: NativeLine[]): Promise<string[]>;
  removePolylines(ids: string[]): Promise<void>;
}

const ICON_SIZE = { width: 40, height: 40 };

/** One native map on screen: its markers, lines and camera, through the plugin's map. */
export class NativeMapView implements MapView {
  /** What each marker was added with, so that a move can add it again at its new position. */
  private readonly markers = new Map<string, MarkerOptions>();

  constructor(
    private readonly map: NativeMap,
    /** Native pixels per CSS pixel: Android takes padding and line widths in device pixels, iOS in points. */
    private readonly scale: number,
    private readonly release: () => void,
  ) {}

  async addMarker(options: MarkerOptions): Promise<MapMarker> {
    const id = await this.map.addMarker({
      coordinate: options.position,
      title: options.title,
      iconUrl: options.icon.replace(/^\.\//, ''),
      iconSize: ICON_SIZE,
    });
    this.markers.set(id, options);
    return { id };
  }

  /** The native view cannot move a marker: it is removed and added again, under a new id. */
  async moveMarker(marker: MapMarker, position: LatLng): Promise<MapMarker> {
    const options = this.markers.get(marker.id);
    if (!options) throw new Error(`no marker ${marker.id}`);
    await this.map.removeMarker(marker.id);
    this.markers.delete(marker.id);
    return this.addMarker({ ...options, position });
  }

  async fitBounds(points: LatLng[], margin: number): Promise<void> {
    await this.map.fitBounds(boxAround(points), Math.round(margin * this.scale));
  }

  async addLine(options: LineOptions): Promise<MapLine> {
    const [id] = await this.map.addPolylines([
      {
        path: options.path.map(({ lat, lng }) => ({ lat, lng })),
        strokeColor: options.color,
        strokeOpacity: options.opacity,
        strokeWeight: options.width * this.scale,
        geodesic: false,
        clickable: false,
      },
    ]);
    if (id === undefined) throw new Error('the map drew no line');
    return { id };
  }

  /** The native view cannot change a line: it is removed and drawn again, under a new id. */
  async updateLine(line: MapLine, options: LineOptions): Promise<MapLine> {
    await this.map.removePolylines([line.id]);
    return this.addLine(options);
  }

  async destroy(): Promise<void> {
    this.markers.clear();
    try {
      await this.map.destroy();
    } finally {
      this.release();
    }
  }
}
