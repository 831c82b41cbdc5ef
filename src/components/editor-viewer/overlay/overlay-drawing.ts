// Keeps the scene in step with the visible overlay list: one container per overlay (colour
// filters) holding one sprite (size, place, mirroring, opacity). Images load one after another,
// in list order, so overlays stack in the order they became visible; an image that finishes
// loading while its overlay is still visible is drawn with the overlay's latest properties.
import { ColorMatrixFilter, Container, ImageSource, Sprite, Texture } from 'pixi.js';
import type { ImageOverlay, ImageOverlayProperties } from '@/store/image-overlay-store';
import {
  colorFilterSteps,
  getComputedValues,
  overlayCentre,
  resizeToResolution,
  type ColorFilterStep,
  type Size,
} from '@/util/overlay-geometry';
import { decodeFirstFrame } from './overlay-image';
import type { OverlayScene } from './overlay-scene';

type FilterKind = ColorFilterStep['kind'];

interface DrawnOverlay {
  container: Container;
  sprite: Sprite;
  texture: Texture;
  /** One filter object per kind, kept for the overlay's life so slider drags reuse them. */
  filters: Partial<Record<FilterKind, ColorMatrixFilter>>;
  /** The kinds currently in the container's filter list, in order. */
  filterKinds: string;
  /** Some of it is visible on the frame (non-zero size, not transparent, not wholly outside). */
  showsSomething: boolean;
}

export interface OverlayDrawingEvents {
  /** An image that cannot be drawn; called once while the overlay stays visible. */
  onLoadFailed(overlay: ImageOverlay, error: unknown): void;
}

/** A texture of the image's first frame, scaled down when it is larger than the GPU takes. */
export async function generateTexture(imagePath: string, maxTextureSize = Infinity): Promise<Texture> {
  let bitmap = await decodeFirstFrame(imagePath);
  if (bitmap.width > maxTextureSize || bitmap.height > maxTextureSize) {
    const scale = maxTextureSize / Math.max(bitmap.width, bitmap.height);
    const resized = await createImageBitmap(bitmap, {
      resizeWidth: Math.max(1, Math.floor(bitmap.width * scale)),
      resizeHeight: Math.max(1, Math.floor(bitmap.height * scale)),
      resizeQuality: 'high',
    });
    bitmap.close();
    bitmap = resized;
  }
  const source = new ImageSource({ resource: bitmap, scaleMode: 'linear', autoGenerateMipmaps: true });
  return new Texture({ source });
}

/** The texture, its GPU copy and the decoded bitmap behind it. */
function releaseTexture(texture: Texture): void {
  const bitmap = texture.source.resource as ImageBitmap | undefined;
  texture.destroy(true);
  if (typeof ImageBitmap !== 'undefined' && bitmap instanceof ImageBitmap) bitmap.close();
}

function setMatrix(filter: ColorMatrixFilter, step: ColorFilterStep): void {
  // `false`: the matrix is set, not combined with the one before.
  if (step.kind === 'brightness') filter.brightness(step.factor, false);
  else if (step.kind === 'contrast') filter.contrast(step.amount, false);
  else if (step.kind === 'hue') filter.hue(step.degrees, false);
  else filter.saturate(step.amount, false);
}

/**
 * Applies size, position, mirroring, colour filters and opacity to an overlay's sprite and
 * container. Answers whether any of it shows on the frame.
 */
export function updateSprite(
  baseWidth: number,
  baseHeight: number,
  properties: ImageOverlayProperties,
  drawn: Pick<DrawnOverlay, 'sprite' | 'container' | 'filters' | 'filterKinds'>,
  frame: Size,
): boolean {
  const { sprite, container } = drawn;
  const computed = getComputedValues(baseWidth, baseHeight, properties, frame);
  const centre = overlayCentre(computed, properties.anchorPoint);
  const texture = sprite.texture;
  sprite.anchor.set(0.5, 0.5);
  sprite.position.set(centre.x, centre.y);
  // Mirroring is a negative scale about the centre, so it never moves the overlay.
  sprite.scale.set(
    (properties.flipX ? -1 : 1) * (texture.width ? computed.width / texture.width : 0),
    (properties.flipY ? -1 : 1) * (texture.height ? computed.height / texture.height : 0),
  );
  sprite.alpha = properties.opacity;

  const steps = colorFilterSteps(properties);
  for (const step of steps) setMatrix((drawn.filters[step.kind] ??= new ColorMatrixFilter()), step);
  const kinds = steps.map((step) => step.kind).join(',');
  if (kinds !== drawn.filterKinds) {
    container.filters = steps.map((step) => drawn.filters[step.kind]!);
    drawn.filterKinds = kinds;
  }

  const left = centre.x - computed.width / 2;
  const top = centre.y - computed.height / 2;
  const onFrame = left < frame.width && top < frame.height && left + computed.width > 0 && top + computed.height > 0;
  return computed.width > 0 && computed.height > 0 && properties.opacity > 0 && onFrame;
}

export class OverlayDrawing {
  private readonly drawn = new Map<string, DrawnOverlay>();
  private readonly pending = new Set<string>();
  /** Overlays whose image could not be drawn, with the path that failed; tried again once shown anew. */
  private readonly failed = new Map<string, string>();
  private latest: ImageOverlay[] = [];
  private loads: Promise<void> = Promise.resolve();
  private frameRequest = 0;
  private destroyed = false;

  constructor(
    private readonly scene: OverlayScene,
    private readonly canvas: HTMLCanvasElement,
    private readonly frame: Size,
    private readonly events: OverlayDrawingEvents,
  ) {}

  /** Brings the scene to the given visible list. */
  sync(visible: ImageOverlay[]): void {
    if (this.destroyed) return;
    this.latest = visible;
    const ids = new Set(visible.map((overlay) => overlay.id));
    for (const id of [...this.drawn.keys()]) if (!ids.has(id)) this.remove(id);
    for (const id of [...this.failed.keys()]) if (!ids.has(id)) this.failed.delete(id);
    for (const overlay of visible) {
      const drawn = this.drawn.get(overlay.id);
      if (drawn) this.apply(drawn, overlay);
      else if (!this.pending.has(overlay.id) && !this.failed.has(overlay.id)) this.queueLoad(overlay);
    }
    this.requestRender();
  }

  /** Draws now and reads the canvas back in the same task (its buffer is not kept after that). */
  capture(): string | undefined {
    if (this.destroyed) return undefined;
    // Nothing drawn would only make the export re-encode for a transparent picture.
    if (![...this.drawn.values()].some((drawn) => drawn.showsSomething)) return undefined;
    this.renderNow();
    const url = this.canvas.toDataURL('image/png');
    return url && url !== 'data:,' ? url : undefined;
  }

  get drawnIds(): string[] {
    return [...this.drawn.keys()];
  }

  destroy(): void {
    this.destroyed = true;
    if (this.frameRequest) cancelAnimationFrame(this.frameRequest);
    this.frameRequest = 0;
    for (const id of [...this.drawn.keys()]) this.remove(id);
    this.pending.clear();
    this.failed.clear();
  }

  /** Loads finished by now (for tests and the benchmark). */
  whenLoaded(): Promise<void> {
    return this.loads;
  }

  private queueLoad(overlay: ImageOverlay): void {
    this.pending.add(overlay.id);
    this.loads = this.loads.then(() => this.load(overlay));
  }

  private async load(overlay: ImageOverlay): Promise<void> {
    const { id } = overlay;
    const stillVisible = () => this.latest.find((entry) => entry.id === id);
    if (this.destroyed || !stillVisible()) {
      this.pending.delete(id);
      return;
    }
    let texture: Texture | undefined;
    try {
      texture = await generateTexture(overlay.imagePath, this.scene.maxTextureSize);
      const current = stillVisible();
      if (this.destroyed || !current) {
        releaseTexture(texture);
        return;
      }
      const sprite = new Sprite(texture);
      const container = new Container();
      container.addChild(sprite);
      this.scene.stage.addChild(container);
      const drawn: DrawnOverlay = { container, sprite, texture, filters: {}, filterKinds: '', showsSomething: false };
      this.drawn.set(id, drawn);
      this.apply(drawn, current);
      this.requestRender();
    } catch (error) {
      if (texture) releaseTexture(texture);
      console.error('Failed to load overlay texture:', error);
      if (!this.destroyed && stillVisible()) {
        this.failed.set(id, overlay.imagePath);
        this.events.onLoadFailed(overlay, error);
      }
    } finally {
      this.pending.delete(id);
    }
  }

  private apply(drawn: DrawnOverlay, overlay: ImageOverlay): void {
    const source = drawn.texture.source;
    const base = resizeToResolution(this.frame, { width: source.pixelWidth, height: source.pixelHeight });
    drawn.showsSomething = updateSprite(base.width, base.height, overlay.properties, drawn, this.frame);
  }

  private remove(id: string): void {
    const drawn = this.drawn.get(id);
    if (!drawn) return;
    this.drawn.delete(id);
    drawn.container.filters = [];
    for (const filter of Object.values(drawn.filters)) filter?.destroy();
    drawn.sprite.destroy();
    releaseTexture(drawn.texture);
    drawn.container.destroy({ children: true });
  }

  /** One render per animation frame, however many changes came in it. */
  private requestRender(): void {
    if (this.frameRequest || this.destroyed) return;
    this.frameRequest = requestAnimationFrame(() => {
      this.frameRequest = 0;
      this.renderNow();
    });
  }

  private renderNow(): void {
    if (this.destroyed) return;
    if (this.frameRequest) cancelAnimationFrame(this.frameRequest);
    this.frameRequest = 0;
    this.scene.renderer.render({ container: this.scene.stage });
  }
}
