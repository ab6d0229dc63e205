/*
 * Times the app's own photo scaler inside a real browser page, once with OffscreenCanvas and once
 * without. The scaler is bundled into a script and added to an empty page, where a set of large
 * JPEG pictures is drawn and kept in a global variable. Each timed run then scales one of these
 * pictures while a timer watches how long the page's thread stands still. The pictures must exist
 * before the timing starts, and both passes share the page, so whatever one changes there has to
 * be put back.
 */
import path from 'node:path';
import { build } from 'esbuild';
import type { BenchSection } from '../bench-section';
import { repositoryRoot } from '../app-build';
import { benchBrowser } from '../bench-browser';
import { median } from '../statistics';

/** The app's own scaler, bundled for the page: `photoScaling.scaleToJpeg(uri, limits)`. */
async function scalerScript(): Promise<string> {
  // Nothing is written to disk: the bundle stays in memory as text. The iife format with a global
  // name makes the module's exports reachable in the page as photoScaling.
  const bundled = await build({
    entryPoints: [path.join(repositoryRoot, 'app/src/app/services/general/image-scaling.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    globalName: 'photoScaling',
    target: 'es2022',
  });
  return bundled.outputFiles[0].text;
}

interface Timing {
  ms: number[];
  /** The longest the page's thread went without running a 5 ms timer, per run. */
  blockedMs: number[];
  /**
   * The size and type describe the output of the last run only, while the two lists hold a value
   * for each run.
   */
  bytes: number;
  type: string;
}

/**
 * A 4000 × 3000 camera photo scaled to 1000 × 750 and encoded, ready to upload, in Chromium: with
 * the off-screen encoder, and with the canvas fallback.
 */
const photoScaling: BenchSection = {
  title: 'Photo scaling',
  async run(context) {
    const runs = context.quick ? 3 : 9;
    const browser = await benchBrowser();
    try {
      const page = await browser.context.newPage();
      // A page of a secure origin, as the app is (localhost, https, the native shell): some image
      // decoders are offered only there.
      await page.route('http://localhost/photo-bench', (route) =>
        route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>Photo scaling</title>' }),
      );
      // The route has to be registered first, as it answers this address without a server. The
      // script follows the navigation, because loading a page discards what was added to the one
      // before.
      await page.goto('http://localhost/photo-bench');
      await page.addScriptTag({ content: await scalerScript() });
      // A photo-like picture: gradients, shapes and sensor noise, as a camera's JPEG at quality 0.92.
      const photoBytes = await page.evaluate(async (runs) => {
        const canvas = new OffscreenCanvas(4000, 3000);
        const draw = canvas.getContext('2d')!;
        const sky = draw.createLinearGradient(0, 0, 4000, 3000);
        sky.addColorStop(0, '#35506e');
        sky.addColorStop(0.6, '#a8825a');
        sky.addColorStop(1, '#2b2b2b');
        draw.fillStyle = sky;
        draw.fillRect(0, 0, 4000, 3000);
        // A fixed seed gives the same shapes and noise on every execution, so results stay
        // comparable. The products stay far below 2^53, so the arithmetic is exact; the first step
        // is 7 × 16807 = 117649.
        let seed = 7;
        const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
        for (let shape = 0; shape < 600; shape++) {
          draw.fillStyle = `hsla(${Math.floor(random() * 360)}, 40%, ${Math.floor(20 + random() * 60)}%, 0.5)`;
          draw.beginPath();
          draw.arc(random() * 4000, random() * 3000, 10 + random() * 300, 0, Math.PI * 2);
          draw.fill();
        }
        const pixels = draw.getImageData(0, 0, 4000, 3000);
        for (let index = 0; index < pixels.data.length; index += 4) {
          // Between -12 and 12, and the same for red, green and blue, so the noise changes
          // brightness rather than colour. The array clamps values to 0–255, and the alpha byte is
          // left alone.
          const noise = (random() - 0.5) * 24;
          pixels.data[index] += noise;
          pixels.data[index + 1] += noise;
          pixels.data[index + 2] += noise;
        }
        draw.putImageData(pixels, 0, 0);
        // One picture per run: a mark of its own changes the pixels, so that the bytes differ and
        // no run is answered from the browser's cache of decoded images.
        const photos: string[] = [];
        let size = 0;
        // Twice the number of runs, because each pass needs pictures that the other has not
        // decoded. The marks pile up on one canvas: a later picture also carries those of the
        // earlier ones.
        for (let photo = 0; photo < 2 * runs; photo++) {
          draw.fillStyle = `hsl(${(photo * 47) % 360}, 70%, 50%)`;
          draw.fillRect(40 + photo * 150, 40 + (photo % 5) * 120, 120, 100);
          const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
          // Overwritten each time, so the size reported is that of the last picture.
          size = blob.size;
          photos.push(
            await new Promise<string>((resolve) => {
              const reader = new FileReader();
              reader.onload = () => resolve(String(reader.result));
              reader.readAsDataURL(blob);
            }),
          );
        }
        // Stops the benchmark if two pictures came out the same, since a repeated one could be
        // served from the decoded image cache and look too fast.
        if (new Set(photos).size !== photos.length) throw new Error('two runs would scale the same bytes');
        (globalThis as unknown as { benchPhotos: string[] }).benchPhotos = photos;
        return size;
      }, runs);
      const time = (withOffscreen: boolean): Promise<Timing> =>
        page.evaluate(
          async ({ runs, withOffscreen }) => {
            const scope = globalThis as unknown as {
              benchPhotos: string[];
              photoScaling: { scaleToJpeg(uri: string, limits: { maxWidth: number; maxHeight: number }): Promise<string> };
              OffscreenCanvas: unknown;
            };
            const offscreen = scope.OffscreenCanvas;
            // With the global gone, the scaler finds no OffscreenCanvas in the page and has to
            // take its fallback. The finally block puts it back even when a run throws.
            if (!withOffscreen) scope.OffscreenCanvas = undefined;
            try {
              const ms: number[] = [];
              const blockedMs: number[] = [];
              let result = '';
              for (let run = 0; run < runs; run++) {
                // With 9 runs, the first pass takes pictures 0 to 8 and the second takes 9 to 17.
                const photo = scope.benchPhotos[(withOffscreen ? 0 : runs) + run];
                let last = performance.now();
                let longest = 0;
                // The timer can only fire while the thread is free, so a long gap between two
                // ticks is time in which the page could not react. An idle thread still shows
                // about 5 ms, the interval itself.
                const heartbeat = setInterval(() => {
                  const now = performance.now();
                  longest = Math.max(longest, now - last);
                  last = now;
                }, 5);
                const started = performance.now();
                result = await scope.photoScaling.scaleToJpeg(photo, { maxWidth: 1000, maxHeight: 1000 });
                ms.push(performance.now() - started);
                clearInterval(heartbeat);
                // Adds the stretch from the last tick to the end. If a run held the thread
                // throughout, the timer never fired and longest is still 0; only this part shows
                // the block.
                blockedMs.push(Math.max(longest, performance.now() - last));
              }
              const [prefix, base64] = result.split('base64,');
              // Four base64 characters carry three bytes, less one for each padding sign: 8
              // characters ending in "==" are 6 - 2 = 4 bytes. The prefix keeps its "data:" and
              // ";", which the notes strip.
              return { ms, blockedMs, bytes: Math.floor((base64.length * 3) / 4) - (base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0), type: prefix };
            } finally {
              scope.OffscreenCanvas = offscreen;
            }
          },
          { runs, withOffscreen },
        );
      // The passes are awaited one after the other, as both change the same global and would
      // disturb each other's timer.
      const offscreen = await time(true);
      const canvas = await time(false);
      const kB = (bytes: number): number => Math.round(bytes / 100) / 10;
      return {
        figures: [
          {
            name: `4000 × 3000 photo (${kB(photoBytes)} kB JPEG) scaled and ready to upload, OffscreenCanvas.convertToBlob (median of ${runs})`,
            value: median(offscreen.ms),
            unit: 'ms',
            goal: { atMost: 120 },
            note: `${offscreen.type.replace(/^data:|;$/g, '')}; runs ${offscreen.ms.map((ms) => Math.round(ms)).join(', ')} ms; every run on bytes of its own`,
          },
          {
            name: "longest the page's thread was blocked during a run (worst of the runs)",
            value: Math.max(...offscreen.blockedMs),
            unit: 'ms',
            goal: { atMost: 50 },
            note: `per run ${offscreen.blockedMs.map((ms) => Math.round(ms)).join(', ')} ms`,
          },
          { name: 'its output', value: kB(offscreen.bytes), unit: 'kB', goal: { atMost: 250 } },
          {
            name: `the same with the canvas fallback, toDataURL (median of ${runs})`,
            value: median(canvas.ms),
            unit: 'ms',
            note: `${kB(canvas.bytes)} kB ${canvas.type.replace(/^data:|;$/g, '')}`,
          },
        ],
      };
    } finally {
      await browser.close();
    }
  },
};

export default photoScaling;
