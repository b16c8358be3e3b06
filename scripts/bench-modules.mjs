// The Android Hermes bundle's bytes by the module they come from, read from its source map: the
// map's one line has a segment per stretch of bytecode, its column the stretch's offset, so each
// stretch's bytes count to the segment's source. Only function bodies are mapped: the string
// table and the function headers count to no module.
import { Buffer } from 'node:buffer';

import { decodeMappings } from './bench-preview-profile.mjs';

/** Source → bytecode bytes, for every source with any. */
export function bytesBySource(sourceMap) {
  const segments = decodeMappings(sourceMap.mappings).flat();
  const bytes = new Map();
  for (let i = 0; i + 1 < segments.length; i++) {
    const [offset, source] = segments[i];
    if (source < 0) continue;
    const name = sourceMap.sources[source];
    bytes.set(name, (bytes.get(name) ?? 0) + segments[i + 1][0] - offset);
  }
  return bytes;
}

/** The app's own code: a module of the project, outside node_modules. */
export const isOwnModule = (source) => source.startsWith('/') && !source.includes('/node_modules/');

/**
 * The libraries (every module that is not the app's own) by their source bytes and bytecode
 * bytes, and the app's own modules, largest first. Two bundles with the same library modules
 * have the same library source bytes; their bytecode may differ by a little, as module ids are
 * operands of different widths.
 */
export function moduleBytes(sourceMap) {
  const bytecode = bytesBySource(sourceMap);
  const library = { modules: new Map(), sourceBytes: 0, bytecode: 0 };
  const own = [];
  sourceMap.sources.forEach((source, i) => {
    const bytes = bytecode.get(source) ?? 0;
    if (isOwnModule(source)) {
      if (bytes > 0) own.push({ source, bytes });
      return;
    }
    const size = Buffer.byteLength(sourceMap.sourcesContent?.[i] ?? '');
    library.modules.set(source, size);
    library.sourceBytes += size;
    library.bytecode += bytes;
  });
  own.sort((a, b) => b.bytes - a.bytes || (a.source < b.source ? -1 : 1));
  return { library, own, ownTotal: own.reduce((sum, row) => sum + row.bytes, 0) };
}

/** The app's and the floor's libraries side by side, and the modules only one of them holds. */
export function formatLibraries(app, floor) {
  const only = (a, b) => [...a.modules.keys()].filter((source) => !b.modules.has(source));
  const onlyApp = only(app, floor);
  const onlyFloor = only(floor, app);
  const exact =
    onlyApp.length === 0 && onlyFloor.length === 0 && app.sourceBytes === floor.sourceBytes;
  const side = (name, lib) =>
    `${name} ${lib.modules.size} modules, ${lib.sourceBytes} source bytes, ${lib.bytecode} bytecode bytes`;
  return [
    `  libraries: ${side('app', app)}; ${side('floor', floor)} ` +
      (exact ? '(the same modules)' : '(NOT the same modules: the floor is not exact)'),
    ...onlyApp.slice(0, 10).map((source) => `    only in the app: ${source}`),
    ...onlyFloor.slice(0, 10).map((source) => `    only in the floor: ${source}`),
  ];
}

/** The table as printed: the largest `top` of the app's own modules. */
export function formatOwnModules({ own, ownTotal }, top = 30) {
  return [
    `  the app's own modules by bytecode bytes (${own.length} modules, ${ownTotal} bytes; ` +
      `the largest ${Math.min(top, own.length)}):`,
    ...own
      .slice(0, top)
      .map((row) => `  ${String(row.bytes).padStart(8)}  ${row.source.replace(/^\//, '')}`),
  ];
}
