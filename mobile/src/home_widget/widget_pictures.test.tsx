/** @jest-environment node */
// The README's pictures of the widgets, drawn from the trees the two platform widgets build.
// TAVLI_SCREENSHOTS=1 draws them anew; otherwise the drawings must match the pictures kept.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import {
  buildWidgetTree,
  type WidgetTree,
} from 'react-native-android-widget/src/api/build-widget-tree';

import { Labels } from '../data/label';
import { Role } from '../data/role';
import { testMeal } from '../test/meals';
import { type PictureNode, widgetPicture } from '../test/widget_picture';
import { TodayMealsWidget as AndroidWidget } from './android_widget_tree';
import { TodayMealsWidget as iosLayout } from './refresh_home_widget.ios';
import { type WidgetContent, widgetContent } from './widget_content';

beforeAll(() => Labels.initialize());

const screenshots = path.resolve(__dirname, '../../../docs/screenshots');
const monday = new Date(2027, 0, 4);

function sampleContent(): WidgetContent {
  const meals = [
    ['Linsencurry, Reis', '3.10'],
    ['Gebratene Maultaschen mit Zwiebelschmelze, Kartoffelsalat', '3.60'],
    ['Tomatensuppe mit Basilikum', '1.90'],
    ['Grießbrei mit Kirschen', '1.50'],
    ['Salatbuffet', '0.90'],
  ].map(([meal_description, price_student], at) =>
    testMeal({ meal_id: BigInt(at + 1), meal_description, price_student }, monday),
  );
  return widgetContent({
    canteen: { id: 1n, name: 'Mensa am Park', servingTimes: 'Mo–Fr 11:00–14:30' },
    role: Role.student,
    filter: new Set(),
    keptDay: (date) =>
      date.getTime() === monday.getTime()
        ? { meals, receivedAt: new Date(2027, 0, 4, 9) }
        : undefined,
    now: new Date(2027, 0, 4, 12),
  });
}

type AndroidProps = {
  orientation?: string;
  height?: unknown;
  padding?: { top: number };
  backgroundColor?: string;
  borderRadius?: { topLeft: number };
  weight?: number;
  text?: string;
  fontSize?: number;
  fontFamily?: string;
  color?: string;
  margin?: { left: number };
};

function androidNode(tree: WidgetTree): PictureNode {
  const props = tree.props as AndroidProps;
  const height = typeof props.height === 'number' ? props.height : undefined;
  if (tree.type === 'TextWidget') {
    return {
      kind: 'text',
      text: props.text ?? '',
      size: props.fontSize ?? 14,
      bold: props.fontFamily?.includes('SemiBold') ?? false,
      color: props.color ?? '#000000',
      height,
      marginLeft: props.margin?.left,
    };
  }
  return {
    kind: props.orientation === 'HORIZONTAL' ? 'row' : 'column',
    children: (tree.children ?? []).map(androidNode),
    height,
    padding: props.padding?.top,
    background: props.backgroundColor,
    radius: props.borderRadius?.topLeft,
    grow: (props.weight ?? 0) > 0,
  };
}

type Element = { type: string; props: Record<string, unknown> & { modifiers?: Modifier[] } };
type Modifier = Record<string, unknown>;

// What the widget extension's runtime gives the compiled layout: components and modifiers,
// here as plain records of themselves.
function iosElement(content: WidgetContent, widgetFamily: string): Element {
  const layout = iosLayout as unknown as string;
  const element = (type: string, props: Element['props']) => ({ type, props });
  const globals: Record<string, unknown> = {
    _jsx: element,
    _jsxs: element,
    VStack: 'VStack',
    HStack: 'HStack',
    Text: 'Text',
    Spacer: 'Spacer',
    Link: 'Link',
    containerBackground: (color: string) => ({ background: color }),
    font: (font: { size: number; family?: string }) => ({ font }),
    foregroundStyle: (color: string) => ({ color }),
    frame: () => ({}),
    padding: (padding: { all: number }) => ({ padding: padding.all }),
    layoutPriority: () => ({}),
    widgetURL: (url: string) => ({ url }),
  };
  const compiled = new Function(...Object.keys(globals), `return (${layout});`)(
    ...Object.values(globals),
  ) as (props: object, environment: object) => Element;
  return compiled({ content }, { widgetFamily, date: new Date(0) });
}

function iosNode(element: Element | Element[] | null | string): PictureNode[] {
  if (element === null || typeof element === 'string') return [];
  if (Array.isArray(element)) return element.flatMap(iosNode);
  const modifiers = Object.assign({}, ...(element.props.modifiers ?? [])) as {
    background?: string;
    padding?: number;
    color?: string;
    font?: { size: number; family?: string };
  };
  const children = element.props.children as Element | Element[] | string | undefined;
  switch (element.type) {
    case 'Text':
      return [
        {
          kind: 'text',
          text: String(children),
          size: modifiers.font?.size ?? 17,
          bold: modifiers.font?.family?.includes('SemiBold') ?? false,
          color: modifiers.color ?? '#000000',
        },
      ];
    case 'Spacer':
      return [{ kind: 'gap' }];
    case 'Link':
      return iosNode(children ?? null);
    default:
      return [
        {
          kind: element.type === 'HStack' ? 'row' : 'column',
          children: iosNode(children ?? null),
          spacing: element.props.spacing as number | undefined,
          padding: modifiers.padding,
          grow: true,
        },
      ];
  }
}

// The system's widget frame: its corners and the content margins it adds around the layout.
function iosFrame(content: WidgetContent, family: string): PictureNode {
  return {
    kind: 'column',
    background: '#E1D7CD',
    radius: 22,
    padding: 16,
    children: iosNode(iosElement(content, family)),
  };
}

const pictures: [string, () => string][] = [
  [
    'widget_android.svg',
    () =>
      widgetPicture(
        androidNode(buildWidgetTree(<AndroidWidget content={sampleContent()} height={180} />)),
        260,
        180,
      ),
  ],
  ['widget_ios_small.svg', () => widgetPicture(iosFrame(sampleContent(), 'systemSmall'), 170, 170)],
  [
    'widget_ios_medium.svg',
    () => widgetPicture(iosFrame(sampleContent(), 'systemMedium'), 364, 170),
  ],
];

describe('the README pictures of the widgets', () => {
  it('compiles the iOS layout into a text the widget extension runs', () => {
    expect(typeof iosLayout).toBe('string');
  });

  it.each(pictures)('%s shows the drawn tree', (file, draw) => {
    const picture = draw();
    expect(picture).toContain('Heute in Mensa');
    expect(picture).toContain('Linsen');
    const kept = path.join(screenshots, file);
    if (process.env.TAVLI_SCREENSHOTS === '1' || !existsSync(kept)) writeFileSync(kept, picture);
    expect(picture).toBe(readFileSync(kept, 'utf8'));
  });
});
