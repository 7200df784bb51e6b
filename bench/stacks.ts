/**
 * Stack traces from the built client, read back to the source through the build's source maps
 * (the build writes them beside itself, dist → dist-sourcemaps, so they are never deployed),
 * so a leak report names the file and line that set the timer.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

interface Consumer {
  originalPositionFor(p: { line: number; column: number }): {
    source: string | null;
    line: number | null;
    name: string | null;
  };
}

type ConsumerClass = new (map: unknown) => Consumer;

let consumerClass: ConsumerClass | null | undefined;

async function loadConsumer(): Promise<ConsumerClass | null> {
  if (consumerClass !== undefined) return consumerClass;
  try {
    // source-map-js comes with Vite's and Vue's compilers; without it the stacks stay minified
    const mod = (await import('source-map-js')) as unknown as { SourceMapConsumer: ConsumerClass };
    consumerClass = mod.SourceMapConsumer;
  } catch {
    consumerClass = null;
  }
  return consumerClass;
}

const FRAME = /^\s*at (?:(.*?) \()?(https?:\/\/[^/]+\/)(.+?):(\d+):(\d+)\)?\s*$/;

export function stackMapper(distDir: string): Promise<(stack: string) => string> {
  const maps = new Map<string, Consumer | null>();
  return loadConsumer().then(
    (Consumer) => (stack: string) =>
      stack
        .split('\n')
        .map((frame) => {
          const m = FRAME.exec(frame);
          if (!m || !Consumer) return frame.trim();
          const [, fn, , path, line, column] = m;
          const file = join(distDir, path.split('?')[0]);
          if (!maps.has(file)) {
            const mapFile = join(`${distDir.replace(/\/+$/, '')}-sourcemaps`, `${path.split('?')[0]}.map`);
            maps.set(
              file,
              existsSync(mapFile) ? new Consumer(JSON.parse(readFileSync(mapFile, 'utf8'))) : null,
            );
          }
          const consumer = maps.get(file);
          const pos = consumer?.originalPositionFor({ line: Number(line), column: Number(column) - 1 });
          if (!pos?.source) return frame.trim();
          const source = pos.source.replace(/^(\.\.\/)+/, '').replace(/^.*node_modules\//, 'node_modules/');
          return `at ${pos.name ?? fn ?? '(anonymous)'} (${source}:${pos.line})`;
        })
        .join('\n'),
  );
}
