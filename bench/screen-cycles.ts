// Opening and closing one screen of the app again and again, and what the page holds after
// each closing: the renderers' memory (by kind on Linux), the JavaScript heap, DOM nodes and
// listeners, each read after full garbage collections.
// No element handle is kept: a kept handle pins the closed screen and reads as a leak.
import fs from 'node:fs';
import { type Page } from 'puppeteer-core';
import { until } from '../tests/e2e/harness';
import { collectGarbage } from '../tests/e2e/support/page-memory';
import { rendererMemory } from './library-scroll';

export const CYCLES = 20;

export const round = (value: number) => Math.round(value * 10) / 10;

/** The renderers' proportional memory by kind, in MB (Linux; zeros elsewhere). */
export async function rendererParts(page: Page): Promise<{ anon: number; file: number; shared: number }> {
  const session = await page.browser().target().createCDPSession();
  try {
    const { processInfo } = (await session.send('SystemInfo.getProcessInfo')) as { processInfo: { type: string; id: number }[] };
    const parts = { anon: 0, file: 0, shared: 0 };
    for (const info of processInfo.filter((p) => p.type === 'renderer')) {
      let rollup = '';
      try {
        rollup = fs.readFileSync(`/proc/${info.id}/smaps_rollup`, 'utf8');
      } catch {
        continue;
      }
      const field = (name: string) => Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(rollup)?.[1] ?? 0) / 1024;
      parts.anon += field('Pss_Anon');
      parts.file += field('Pss_File');
      parts.shared += field('Pss_Shmem');
    }
    return parts;
  } finally {
    await session.detach().catch(() => undefined);
  }
}

/** The page's heap, DOM nodes and listeners after two full garbage collections. */
export async function counters(page: Page) {
  await collectGarbage(page);
  const session = await page.createCDPSession();
  try {
    const { usedSize } = (await session.send('Runtime.getHeapUsage')) as { usedSize: number };
    const dom = (await session.send('Memory.getDOMCounters')) as { nodes: number; jsEventListeners: number };
    return { heapMb: usedSize / 1024 ** 2, nodes: dom.nodes, listeners: dom.jsEventListeners };
  } finally {
    await session.detach().catch(() => undefined);
  }
}

/** Clicks the element; `hoverMs` first rests the pointer on it, as a hand reaches a button before pressing it. */
export async function clickIn(page: Page, selector: string, text?: string, hoverMs = 0) {
  const at = await until(
    () =>
      page.evaluate(
        (selector, text) => {
          const element = [...document.querySelectorAll(selector)].find((e) => !text || e.textContent?.trim() === text) as HTMLElement | undefined;
          if (!element) return false;
          const box = element.getBoundingClientRect();
          return box.width > 0 ? { x: box.x + box.width / 2, y: box.y + box.height / 2 } : false;
        },
        selector,
        text,
      ),
    30_000,
    () => `${selector} ${text ?? ''}`,
  );
  if (hoverMs > 0) {
    await page.mouse.move(at.x, at.y);
    await new Promise((resolve) => setTimeout(resolve, hoverMs));
  }
  await page.mouse.click(at.x, at.y);
}

export interface ScreenCycles {
  /** The renderers' memory after the last closing against after the first. */
  growthMb: number;
  /** The highest of the closings against the first. */
  maxGrowthMb: number;
  /**
   * Of the growth: the renderers' own memory (anonymous and shared; decoded pictures are
   * shared memory), without their share of mapped program files, which moves whenever
   * another browser on the machine starts or ends.
   */
  ownGrowthMb: number;
  /** The renderers' shared memory over the same closings. */
  sharedGrowthMb: number;
  nodesGrowth: number;
  listenersGrowth: number;
}

export interface ScreenSteps {
  open(): Promise<void>;
  /** True once the screen shows what a user opened it for. */
  shown(): Promise<boolean>;
  close(): Promise<void>;
  /** True once the screen is gone. */
  gone(): Promise<boolean>;
}

/** `steps` twenty times over, the memory read after each closing. */
export async function cycleScreen(page: Page, name: string, steps: ScreenSteps, cycles = CYCLES): Promise<ScreenCycles> {
  const after: { mb: number; own: number; shared: number; nodes: number; listeners: number }[] = [];
  for (let i = 0; i < cycles; i++) {
    await steps.open();
    await until(() => steps.shown(), 20_000, () => `${name} to open`);
    await new Promise((resolve) => setTimeout(resolve, 300));
    await steps.close();
    await until(() => steps.gone(), 10_000, () => `${name} to close`);
    await new Promise((resolve) => setTimeout(resolve, 300));
    const counted = await counters(page);
    const renderer = await rendererMemory(page.browser());
    const parts = await rendererParts(page);
    after.push({ mb: renderer.mb, own: parts.anon + parts.shared, shared: parts.shared, nodes: counted.nodes, listeners: counted.listeners });
    if (process.env.BENCH_VERBOSE) {
      console.error(
        `${name} close ${i + 1}: renderer ${round(renderer.mb)} MB (anonymous ${round(parts.anon)}, files ${round(parts.file)}, shared ${round(parts.shared)}), heap ${round(counted.heapMb)} MB, ${counted.nodes} nodes, ${counted.listeners} listeners`,
      );
    }
  }
  const first = after[0];
  const last = after.at(-1)!;
  return {
    growthMb: round(last.mb - first.mb),
    maxGrowthMb: round(Math.max(...after.map((close) => close.mb)) - first.mb),
    ownGrowthMb: round(last.own - first.own),
    sharedGrowthMb: round(last.shared - first.shared),
    nodesGrowth: last.nodes - first.nodes,
    listenersGrowth: last.listeners - first.listeners,
  };
}

/** Steps for a screen opened by a click on `opener` and closed with its own Close button. */
export function clickSteps(page: Page, opener: string, screen: string, shown = screen): ScreenSteps {
  return {
    open: () => clickIn(page, opener),
    shown: () => page.evaluate((shown) => !!document.querySelector(shown), shown),
    close: () => clickIn(page, `${screen} button[aria-label="Close"]`),
    gone: () => page.evaluate((screen) => !document.querySelector(screen), screen),
  };
}
