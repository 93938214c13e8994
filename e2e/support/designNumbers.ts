import type { DrawnBox, Expectation } from './layoutCheck.ts';

export type Boxes = Record<string, DrawnBox | null>;

/** What to measure, and the design's rules for what was measured. */
export interface DesignRules {
  probes: string[];
  rules: (boxes: Boxes) => Expectation[];
}

/** A window wider than a large tablet is laid out as a 1024-wide one, centred (the desk layout). */
const DESK_LAYOUT_WIDTH = 1024;

/** The window the app is drawn in, and whether the app takes it for a tablet. */
export interface Window {
  width: number;
  height: number;
}

/**
 * A tablet's window has a shorter side over 600; a window wider than tall that fills the desk
 * column is laid out as one however short it is, so that the card's buttons stay above the fold.
 */
const isTablet = (window: Window): boolean =>
  Math.min(window.width, window.height) > 600 ||
  (window.width >= DESK_LAYOUT_WIDTH && window.width > window.height);

/** The probes and rules of the font sizes in `sizes` (probe to size). */
export function fontSizes(sizes: Record<string, number>): DesignRules {
  return {
    probes: Object.keys(sizes),
    rules: (boxes) =>
      Object.entries(sizes).map(([probe, wanted]) => ({
        what: `font size of ${probe}`,
        drawn: boxes[probe]?.fontSize,
        wanted,
      })),
  };
}

/** Two rounded buttons side by side: each at least 120 by 44, 40 apart, labels in 18. */
export function buttonPair(left: string, right: string): DesignRules {
  const probes = [`button=${left}`, `button=${right}`];
  return {
    probes: [...probes, `buttonLabel=${left}`, `buttonLabel=${right}`],
    rules: (boxes: Boxes): Expectation[] => {
      const [leftBox, rightBox] = probes.map((probe) => boxes[probe]);
      return [
        ...probes.flatMap((probe) => [
          { what: `width of ${probe}`, drawn: boxes[probe]?.width, wanted: 120, atLeast: true },
          { what: `height of ${probe}`, drawn: boxes[probe]?.height, wanted: 44, atLeast: true },
        ]),
        {
          what: `gap between "${left}" and "${right}"`,
          drawn: leftBox && rightBox ? rightBox.left - leftBox.right : undefined,
          wanted: 40,
        },
        ...[left, right].map((label) => ({
          what: `font size of "${label}"`,
          drawn: boxes[`buttonLabel=${label}`]?.fontSize,
          wanted: 18,
        })),
      ];
    },
  };
}

/** A text field: its hint and typed text in 18, its caption under it in 13. */
export function textField(caption: string): DesignRules {
  return fontSizes({ [`label=${caption}`]: 18, [`text=${caption}`]: 13 });
}

/** The card's content width and logo width for the window, as the design gives them. */
export function cardGeometry(window: Window): DesignRules {
  const tablet = isTablet(window);
  const width = Math.min(window.width, DESK_LAYOUT_WIDTH);
  return {
    probes: ['testid=coupon-card', 'testid=coupon-logo'],
    rules: (boxes: Boxes): Expectation[] => [
      {
        what: 'card content width',
        drawn: boxes['testid=coupon-card']?.width,
        wanted: tablet ? width / 1.8 : width - 12,
      },
      {
        what: 'logo width',
        drawn: boxes['testid=coupon-logo']?.width,
        wanted: tablet ? 150 : width / 2.2,
      },
    ],
  };
}

/** What `probes` name ends inside the window's height: above the fold, seen without scrolling. */
export function aboveTheFold(window: Window, probes: string[]): DesignRules {
  return {
    probes,
    rules: (boxes) =>
      probes.map((probe) => {
        const box = boxes[probe];
        return {
          what: `room below ${probe} inside the window`,
          drawn: box ? window.height - box.bottom : undefined,
          wanted: 0,
          atLeast: true,
        };
      }),
  };
}

/** The iOS progress page: the activity indicator alone, centred in the window's width. */
export function progressIndicator(window: Window): DesignRules {
  const probe = 'label=Loading';
  return {
    probes: [probe],
    rules: (boxes) => {
      const box = boxes[probe];
      return [
        {
          what: 'middle of the activity indicator',
          drawn: box ? (box.left + box.right) / 2 : undefined,
          wanted: window.width / 2,
        },
      ];
    },
  };
}

/** The detail rows of the card: labels and values in 20. */
export function detailRows(rows: [string, string][]): DesignRules {
  return fontSizes(
    Object.fromEntries(
      rows.flatMap(([label, value]) => [
        [`text=${label}`, 20],
        [`text=${value}`, 20],
      ]),
    ),
  );
}

/** The navigation bar: 64 high at the window's top, its title and back control in its middle. */
const BAR_HEIGHT = 64;
/** The bar of each look: its colour, and its title's size and colour (the iOS one's small title). */
const BARS = {
  android: { background: 'rgb(0, 0, 0)', titleSize: 18, titleColour: 'rgb(255, 255, 255)' },
  ios: { background: 'rgb(255, 255, 255)', titleSize: 17, titleColour: 'rgb(0, 0, 0)' },
} as const;

/** A colour drawn as the design gives it: 1 if so, 0 (named in `what`) if not. */
const colourRule = (what: string, drawn: string | undefined, wanted: string): Expectation => ({
  what: `${what} is ${drawn ?? 'not drawn'}, wanted ${wanted}`,
  drawn: drawn === undefined ? undefined : drawn === wanted ? 1 : 0,
  wanted: 1,
});

/**
 * The navigation bar of the look over a screen titled `title`: its height and colour, and, where
 * the bar shows them (`titleInBar`, always but for the iOS look above its large title; `back` on a
 * screen above another), its title's size and colour and the back control, in the bar's middle.
 */
export function navigationBar(
  look: keyof typeof BARS,
  title: string,
  { titleInBar, back }: { titleInBar: boolean; back?: string },
): DesignRules {
  const bar = BARS[look];
  const barProbe = 'testid=navigation-bar';
  const titleProbe = `heading=${title}`;
  const backProbe = back === undefined ? undefined : `label=${back}, back`;
  const middle = (box: { top: number; bottom: number } | null | undefined) =>
    box ? (box.top + box.bottom) / 2 : undefined;
  return {
    probes: [barProbe, titleProbe, ...(backProbe ? [backProbe] : [])],
    rules: (boxes) => {
      const barBox = boxes[barProbe];
      const titleBox = boxes[titleProbe];
      return [
        { what: 'top of the navigation bar', drawn: barBox?.top, wanted: 0 },
        { what: 'height of the navigation bar', drawn: barBox?.height, wanted: BAR_HEIGHT },
        colourRule('colour of the navigation bar', barBox?.backgroundColor, bar.background),
        ...(titleInBar
          ? [
              {
                what: 'font size of the bar title',
                drawn: titleBox?.fontSize,
                wanted: bar.titleSize,
              },
              {
                what: 'middle of the bar title',
                drawn: middle(titleBox),
                wanted: BAR_HEIGHT / 2,
              },
              colourRule('colour of the bar title', titleBox?.color, bar.titleColour),
            ]
          : []),
        ...(backProbe
          ? [
              {
                what: 'middle of the back control',
                drawn: middle(boxes[backProbe]),
                wanted: BAR_HEIGHT / 2,
              },
            ]
          : []),
      ];
    },
  };
}
