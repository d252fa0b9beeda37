import { act } from '@testing-library/react';
import { hydrateRoot } from 'react-dom/client';
import { renderToString } from 'react-dom/server';
import type { ReactElement } from 'react';
import Module222 from './module222';
import Module313 from './module313';
import Module314 from './module314';
import { MODULE314_PLANTLIST } from './module314/const';
import { buildPlantRecord } from './module314/util';

// The modules drawn into the page file: what the stored frame holds, and how the page's scripts take
// it over in a browser whose store has plants.

/** Drawn as when the page is built: no window, so no store and no host. */
function storedFrame(element: ReactElement): HTMLElement {
  vi.stubGlobal('window', undefined);
  let html: string;
  try {
    html = renderToString(element);
  } finally {
    vi.unstubAllGlobals();
  }
  const container = document.createElement('div');
  container.innerHTML = html;
  document.body.append(container);
  return container;
}

const texts = (root: HTMLElement, selector: string) => Array.from(root.querySelectorAll(selector), (el) => el.textContent);

const cases: { name: string; element: ReactElement; stored: (root: HTMLElement) => void; taken: (root: HTMLElement) => void }[] = [
  {
    name: 'plant diary',
    element: <Module314 configs={{ name: 'module314' }} />,
    stored: (root) => {
      expect(root.querySelector('[aria-label="添加植物"]')).not.toBeNull();
      // neither the empty diary nor cards: the store is read in the browser
      expect(root.textContent).not.toContain('暂无日记哦~');
      expect(root.querySelectorAll('[data-testid="plant-card"]')).toHaveLength(0);
    },
    taken: (root) => expect(texts(root, '[data-testid="plant-card"] [class*="plantName"]')).toEqual(['绿萝', '吊兰']),
  },
  {
    name: 'plant museum',
    element: <Module313 configs={{ name: 'module313' }} />,
    stored: (root) => {
      expect(texts(root, '[class*="typeName"]')).toEqual(['高温植物', '耐寒植物', '喜雨植物']);
      expect(root.querySelectorAll('.adm-swiper-item')).toHaveLength(0);
    },
    taken: (root) => expect(root.querySelectorAll('.adm-swiper-item').length).toBeGreaterThanOrEqual(4),
  },
  {
    name: 'mine',
    element: <Module222 configs={{ name: 'module222', appName: '天气' }} />,
    stored: (root) => expect(texts(root, 'li [class*="title"]')).toEqual(['意见反馈', '隐私设置', '关于我们']),
    taken: (root) => expect(texts(root, 'li [class*="title"]')).toEqual(['意见反馈', '隐私设置', '关于我们']),
  },
];

beforeEach(() => {
  localStorage.clear();
  document.body.innerHTML = '';
});

describe.each(cases)('$name drawn into the page file', ({ element, stored, taken }) => {
  it('holds only what its options decide, and is taken over without being drawn afresh', async () => {
    // no host here: the mine module's head lookup reports that it cannot reach it
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    onTestFinished(() => log.mockRestore());
    localStorage.setItem(
      MODULE314_PLANTLIST,
      JSON.stringify(
        ['绿萝', '吊兰'].map((name, i) =>
          buildPlantRecord({ avatarId: 1, name, type: '藤本', resuldDate: '全年', plantDate: 1735689600000, introd: '' }, i + 1, 1735689600000 + i),
        ),
      ),
    );
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const container = storedFrame(element);
    stored(container);
    const root = container.firstElementChild;
    await act(async () => {
      hydrateRoot(container, element);
    });
    taken(container);
    expect(container.firstElementChild).toBe(root);
    expect(error).not.toHaveBeenCalled();
    error.mockRestore();
  });
});
