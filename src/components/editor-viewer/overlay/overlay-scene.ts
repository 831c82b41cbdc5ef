// The 2D scene of the overlay canvas: a WebGL renderer on the layer's own canvas element at the
// video's source size, and a stage. There is no ticker: the layer renders when something changed.
//
// The page's content-security rule allows no code made from text, which the renderer's default
// shader and uniform set-up needs; its "unsafe-eval" entry replaces those generated functions
// with fixed ones (the name says what it is for: environments that forbid unsafe-eval).
import 'pixi.js/unsafe-eval';
import { autoDetectRenderer, Container, Ticker, type Renderer } from 'pixi.js';

// Nothing here moves on its own: the layer renders when its overlays change. The renderer's
// scheduler would otherwise keep the system ticker waking the page every frame, only to run
// its garbage collection, which the layer does not need (it destroys what it drops).
Ticker.system.autoStart = false;
Ticker.system.stop();

export interface OverlayScene {
  renderer: Renderer;
  stage: Container;
  /** The largest texture side the GPU takes. */
  maxTextureSize: number;
}

export function isWebGLAvailable(): boolean {
  try {
    const probe = document.createElement('canvas');
    const gl = (probe.getContext('webgl') ?? probe.getContext('experimental-webgl')) as WebGLRenderingContext | null;
    if (!gl) return false;
    // The probe's context is let go at once, so it holds no GPU memory.
    gl.getExtension('WEBGL_lose_context')?.loseContext();
    return true;
  } catch {
    return false;
  }
}

export async function createOverlayScene(canvas: HTMLCanvasElement, width: number, height: number): Promise<OverlayScene> {
  const renderer = await autoDetectRenderer({
    canvas,
    width,
    height,
    resolution: 1,
    autoDensity: false,
    backgroundAlpha: 0,
    preference: 'webgl',
    // Upright sprites need no multisampling, and a multisampled 4K buffer costs four times the memory.
    antialias: false,
    gcActive: false,
    textureGCActive: false,
    renderableGCActive: false,
  });
  const gl = (renderer as { gl?: WebGLRenderingContext }).gl;
  const maxTextureSize = gl ? (gl.getParameter(gl.MAX_TEXTURE_SIZE) as number) : 4096;
  return { renderer, stage: new Container(), maxTextureSize };
}

/** Ends the renderer and lets its GL context go (the canvas element itself stays in the page). */
export function destroyOverlayScene(scene: OverlayScene): void {
  scene.stage.removeChildren();
  scene.stage.destroy();
  scene.renderer.destroy({ removeView: false });
}
