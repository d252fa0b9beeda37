import { renderToString } from 'react-dom/server';
import Module11 from '@/components/reviewComponent/module11';
import Module222 from '@/components/reviewComponent/module222';
import Module231 from '@/components/reviewComponent/module231';
import Module232 from '@/components/reviewComponent/module232';
import Module233 from '@/components/reviewComponent/module233';
import Module234 from '@/components/reviewComponent/module234';
import Module235 from '@/components/reviewComponent/module235';
import Module313 from '@/components/reviewComponent/module313';
import Module314 from '@/components/reviewComponent/module314';
import type { ModuleConfig } from '@/utils/types';
import { moduleOptions } from './moduleOptions';

// React's server renderer keeps the pictures it preloads in a plain record keyed by their address,
// so an address that is an object member name (`hasOwnProperty`) broke the render of every page
// drawing another picture after it: the build and served mode alike.

vi.mock('./DynamicComponents', () => ({
  DynamicComponents: { module11: Module11, module222: Module222, module231: Module231, module232: Module232, module233: Module233, module234: Module234, module235: Module235, module313: Module313, module314: Module314 },
  PRERENDERED_MODULES: new Set(Object.keys(moduleOptions)),
}));

const { default: PageShell } = await import('./PageShell');

const MEMBER_NAMES = Object.getOwnPropertyNames(Object.prototype);
const PICTURE_KEY = /(?:Img\d*|Bg|Icon)$|^logo$/;

const pictureOptions = Object.entries(moduleOptions).flatMap(([name, defaults]) =>
  Object.entries(defaults)
    .filter(([key, value]) => typeof value === 'string' && PICTURE_KEY.test(key))
    .map(([key]) => ({ name, key })),
);

// The shell starts from the frame it finds in the document (jsdom's, here): one is there, as in a built page file.
beforeAll(() => {
  document.body.innerHTML = '<div data-modules=""><div></div></div>';
});

/** The page as the build draws it: no window, every module drawn into the page file. */
function drawPage(pageInfo: Record<string, unknown>, configs: ModuleConfig[]): string {
  vi.stubGlobal('window', undefined);
  try {
    return renderToString(<PageShell pageInfo={pageInfo} configs={configs} isDebug={false} position={null} />);
  } finally {
    vi.unstubAllGlobals();
  }
}

function expectNoBareName(html: string, member: string) {
  expect(html).not.toContain(`"${member}"`);
  expect(html).not.toContain(`&quot;${member}&quot;`);
}

it('finds the picture options of every module', () => {
  expect(pictureOptions).toEqual(
    expect.arrayContaining([
      { name: 'module222', key: 'logo' },
      { name: 'module222', key: 'bgImg' },
      { name: 'module231', key: 'cardBg' },
      { name: 'module232', key: 'staticBg' },
      { name: 'module234', key: 'sunnyIcon' },
      { name: 'module235', key: 'dressIcon' },
      { name: 'module313', key: 'typeImg1' },
      { name: 'module313', key: 'swiperImg4' },
      { name: 'module314', key: 'titleImg' },
    ]),
  );
});

describe.each(MEMBER_NAMES)('a picture address named %j', (member) => {
  it('as the top picture of the page, with a module picture after it', () => {
    const html = drawPage({ bgTopImg: member }, [{ name: 'module222' }, { name: 'module314' }]);
    expect(html).toContain(`src="./${member}"`);
    expectNoBareName(html, member);
  });

  it.each(pictureOptions)('as $key of $name, the same module twice', ({ name, key }) => {
    const record = { name, [key]: member };
    const html = drawPage({}, [record, record]);
    expectNoBareName(html, member);
  });
});
