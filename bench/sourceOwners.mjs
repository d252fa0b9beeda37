// Who a sampled frame of a page's CPU profile belongs to: a package, or a file of this tree, read
// through the source maps a SOURCE_MAPS=1 build writes beside its chunks.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sourceMap from 'source-map-js';

/** A source path as a package name (Next's own copy of react-dom as react-dom) or a path in this tree. */
export function owner(source) {
  const pkg = source.match(/node_modules\/((?:@[^/]+\/)?[^/]+)/);
  if (pkg) return pkg[1] === 'next' && /react-dom/.test(source) ? 'react-dom' : pkg[1];
  const own = source.match(/\/((?:utils|components|pages)\/.*)$/);
  return own ? own[1] : source.replace(/^turbopack:\/\/\//, '');
}

const consumers = new Map();

/** The source map reader of a chunk loaded from file://, or null when it has no map. */
export function consumerFor(url) {
  if (!consumers.has(url)) {
    let consumer = null;
    const file = url.startsWith('file:') ? fileURLToPath(url) : '';
    if (file && fs.existsSync(file)) {
      const ref = fs.readFileSync(file, 'utf8').match(/sourceMappingURL=(\S+)/)?.[1];
      const mapFile = ref ? path.join(path.dirname(file), ref) : `${file}.map`;
      if (fs.existsSync(mapFile)) consumer = new sourceMap.SourceMapConsumer(JSON.parse(fs.readFileSync(mapFile, 'utf8')));
    }
    consumers.set(url, consumer);
  }
  return consumers.get(url);
}
