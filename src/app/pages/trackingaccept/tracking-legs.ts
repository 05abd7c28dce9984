import { LatLng, LineOptions, LineStyle, MapLine, MapView } from '../../platform/map.port';

/** The leg of the delivery the rider is on: to the merchant until the order is picked up, then to the customer. */
export type Leg = 'toMerchant' | 'toCustomer';

/** The leg the rider is on stands out (the brand colour, wide); the other is drawn thin and grey. */
export const LEG_STYLES: Readonly<Record<'current' | 'other', LineStyle>> = {
  current: { color: '#0b6e85', width: 6, opacity: 0.9 },
  other: { color: '#5f6368', width: 3, opacity: 0.7 },
};

interface DrawnLeg {
  options: LineOptions;
  line: MapLine;
}

/**
 * The two legs of a delivery on one map view, as lines: rider → merchant and merchant → customer,
 * the one the rider is on emphasised. The rider's leg starts wherever the rider marker is. Every
 * change to the lines runs after the one before it, since the native view redraws a line by
 * removing it and adding it again. A failed line leaves the map as it is: the markers tell the same.
 */
export class TrackingLegs {
  private rider: LatLng;
  private merchant?: LatLng;
  private customer?: LatLng;
  private current: Leg;
  private readonly drawn = new Map<Leg, DrawnLeg>();
  private work: Promise<void> = Promise.resolve();
  private ended = false;

  constructor(
    private readonly view: MapView,
    rider: LatLng,
    current: Leg,
  ) {
    this.rider = rider;
    this.current = current;
  }

  /**
   * The map view to hand to the location reports, which move the rider marker only: each move
   * moves the start of the rider's leg with it.
   */
  following(): MapView {
    const view = this.view;
    return {
      addMarker: (options) => view.addMarker(options),
      moveMarker: async (marker, position) => {
        const moved = await view.moveMarker(marker, position);
        void this.riderMoved(position);
        return moved;
      },
      fitBounds: (points, margin) => view.fitBounds(points, margin),
      addLine: (options) => view.addLine(options),
      updateLine: (line, options) => view.updateLine(line, options),
      destroy: () => view.destroy(),
    };
  }

  /** Draws the legs between the places that are known; a leg needs both its ends. */
  draw(merchant: LatLng | undefined, customer: LatLng | undefined): Promise<void> {
    this.merchant = merchant;
    this.customer = customer;
    return this.redraw();
  }

  /** The rider is on `leg` now: it is emphasised, the other one not. */
  emphasise(leg: Leg): Promise<void> {
    if (leg === this.current) return this.work;
    this.current = leg;
    return this.redraw();
  }

  riderMoved(position: LatLng): Promise<void> {
    this.rider = position;
    return this.redraw();
  }

  /** The map is going: nothing more is drawn on it. */
  end(): void {
    this.ended = true;
  }

  private redraw(): Promise<void> {
    this.work = this.work.then(() => this.apply()).catch(() => undefined);
    return this.work;
  }

  private async apply(): Promise<void> {
    const paths: [Leg, LatLng[] | undefined][] = [
      ['toMerchant', this.merchant && [this.rider, this.merchant]],
      ['toCustomer', this.merchant && this.customer && [this.merchant, this.customer]],
    ];
    // The emphasised leg is drawn (and on the native view redrawn) last: it lies on top where the two meet.
    if (this.current === 'toMerchant') paths.reverse();
    for (const [leg, path] of paths) {
      if (this.ended || !path) continue;
      await this.place(leg, { path, ...(leg === this.current ? LEG_STYLES.current : LEG_STYLES.other) });
    }
  }

  private async place(leg: Leg, options: LineOptions): Promise<void> {
    const known = this.drawn.get(leg);
    if (known && sameLine(known.options, options)) return;
    const line = known ? await this.view.updateLine(known.line, options) : await this.view.addLine(options);
    this.drawn.set(leg, { options, line });
  }
}

function sameLine(a: LineOptions, b: LineOptions): boolean {
  return (
    a.color === b.color &&
    a.width === b.width &&
    a.opacity === b.opacity &&
    a.path.length === b.path.length &&
    a.path.every((point, index) => point.lat === b.path[index].lat && point.lng === b.path[index].lng)
  );
}
