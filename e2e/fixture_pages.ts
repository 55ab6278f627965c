import { isAbsolute, relative, sep } from 'node:path';
import type { Plugin } from 'vite';

/** The browser tests' pages under /e2e/fixtures/: each one's title and the module it runs. */
const FIXTURE_PAGES: Record<string, { title: string; entry: string }> = {
  'index.html': { title: 'shared views', entry: 'fixtures.tsx' },
  'app.html': { title: 'app', entry: 'app_fixture.tsx' },
  'address_book.html': { title: 'address book', entry: 'address_book_fixture.tsx' },
  'chat_members.html': { title: 'chat members', entry: 'chat_members_fixture.tsx' },
  'media.html': { title: 'message media', entry: 'media_fixture.tsx' },
  'messages.html': { title: 'message views', entry: 'messages_fixture.tsx' },
  'send_box.html': { title: 'send box', entry: 'send_box_fixture.tsx' },
};

const FIXTURES_FOLDER = 'e2e/fixtures/';

/** The page at `path` (relative to the project, "/"-separated), or undefined where no fixture page stands there. */
function fixturePage(path: string): string | undefined {
  const name = path.startsWith(FIXTURES_FOLDER) ? path.slice(FIXTURES_FOLDER.length) : '';
  if (!Object.hasOwn(FIXTURE_PAGES, name)) return undefined;
  const page = FIXTURE_PAGES[name];
  return `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" />
    <title>${page.title}</title>
    <link rel="stylesheet" href="/${FIXTURES_FOLDER}fixture_page.css" />
  </head>
  <body>
    <div id="root"></div>
    <script type="module" src="/${FIXTURES_FOLDER}${page.entry}"></script>
  </body>
</html>
`;
}

/** The fixture page a build names by its file path. */
function fileFixturePage(root: string, file: string): string | undefined {
  return isAbsolute(file) ? fixturePage(relative(root, file).split(sep).join('/')) : undefined;
}

/**
 * Serves the fixture pages from one template: to the development server at their addresses, and
 * to a build that names one as its input (the benchmarks build the app's fixture page). The
 * application's own build names none, so it holds none of them.
 */
export function fixturePages(): Plugin {
  let root = '';
  return {
    name: 'fixture-pages',
    configResolved(config) {
      root = config.root;
    },
    resolveId(source) {
      return fileFixturePage(root, source) === undefined ? undefined : source;
    },
    load(id) {
      return fileFixturePage(root, id);
    },
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const url = request.url ?? '/';
        const page = fixturePage(new URL(url, 'http://fixture').pathname.slice(1));
        if (page === undefined) return next();
        server.transformIndexHtml(url, page, request.originalUrl).then(
          (html) => {
            response.setHeader('Content-Type', 'text/html; charset=utf-8');
            response.end(html);
          },
          (error: unknown) => next(error),
        );
      });
    },
  };
}
