// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { pageTests } from '../testing/page.test-kit';
import { PointPicture, type PointPicturePage } from './PointPicture';

const page = pageTests();

const shapes = (root: Element | null) =>
  [
    ...(root?.querySelectorAll(
      ':scope > rect, :scope > circle, :scope > path, :scope > g > rect, :scope > g > circle, :scope > g > path, :scope > g > g > *',
    ) ?? []),
  ].map((shape) =>
    shape.tagName === 'rect'
      ? `rect ${['x', 'y', 'width', 'height', 'rx'].map((name) => shape.getAttribute(name) ?? '-').join(' ')}`
      : shape.tagName === 'circle'
        ? `circle ${['cx', 'cy', 'r'].map((name) => shape.getAttribute(name)).join(' ')}`
        : `path ${shape.getAttribute('d')}`,
  );

const base = [
  'rect 0 0 400 220 14',
  'rect 44 44 312 152 10',
  'rect 68 68 96 6 3',
  'rect 68 92 190 6 3',
  'rect 68 108 150 6 3',
  'rect 68 160 220 6 3',
  'rect 68 176 130 6 3',
];

describe('PointPicture', () => {
  it.each<[PointPicturePage, string[]]>([
    ['point', [...base, 'rect 60 84 208 38 5', 'path M214 108l8 22 5-9 9-5z', 'rect 238 128 58 20 10']],
    [
      'ask',
      [
        ...base,
        'rect 60 84 208 38 5',
        'rect 150 130 222 42 21',
        'circle 171 151 10',
        'rect 192 148 96 6 3',
        'circle 351 151 12',
      ],
    ],
    [
      'menu',
      [
        ...base,
        'rect 0 0 400 26 -',
        'circle 300 13 7',
        'rect 236 32 128 112 10',
        ...[52, 76, 100, 124].flatMap((y) => [`circle 252 ${y} 5`, `rect 264 ${y - 3} 70 6 3`]),
      ],
    ],
  ])('draws the %s page', (shown, expected) => {
    page.render(<PointPicture page={shown} />);
    const svg = document.querySelector('svg.point-picture');
    expect(svg?.getAttribute('viewBox')).toBe('0 0 400 220');
    expect(svg?.getAttribute('aria-hidden')).toBe('true');
    expect(shapes(svg)).toEqual(expected);
  });

  it('mirrors the menu group top to bottom when it opens below', () => {
    page.render(
      <>
        <PointPicture page="menu" menuBelow />
        <PointPicture page="menu" />
      </>,
    );
    const [below, above] = [...document.querySelectorAll('[data-part="menu"]')];
    expect(below.getAttribute('transform')).toBe('matrix(1 0 0 -1 0 220)');
    expect(above.getAttribute('transform')).toBeNull();
  });
});
