/*
 * Lays out one long page that shows the shared design parts side by side. The palette, text style,
 * button, card and glass sections are built here from small tables of label and value, read
 * straight from the theme, so a changed theme value shows up without an edit. They keep no React
 * state. The demos that need state, such as sheets, navigation, chips and dialogs, come from the
 * neighbouring modules and each look after their own. Gallery only fixes the order and supplies
 * the background and the snack host.
 */
import { AppBackground } from '../design/app_background';
import { CorvaneCard, glassDecoration, type GlassDecorationOptions } from '../design/glass_card';
import {
  CorvaneTheme,
  kBackground,
  kBackgroundTop,
  kColorScheme,
  kCopper,
  kErrorContainer,
  kHairline,
  kPrimary,
  kPrimaryContainer,
  kSecondaryContainer,
  kShadowFaint,
  kShadowSoft,
  kSwitchTrackOff,
  kTertiary,
  kTextStyles,
  withOpacity,
  type TextStyleName,
} from '../design/theme';
import {
  BottomNavDemo,
  ChipsDemo,
  PressScaleDemo,
  RoleIconsDemo,
  SheetDemo,
} from './gallery_controls';
import { DialogsDemo } from './gallery_dialogs';
import { MarkDemo, SmallAnimationsDemo } from './gallery_motion';
import { SnackHost } from '../design/snack';
import { Caption, Section } from './section';
import styles from './gallery.module.css';

/**
 * SnackHost is mounted once, beside main. The dialogs demo calls showSnack with nothing but a text
 * and renders no host of its own.
 */
export function Gallery() {
  return (
    <AppBackground attach="viewport">
      <main className={styles.page}>
        <header className={styles.header}>
          <h1 style={kTextStyles.headlineLarge}>Corvane design</h1>
          <p style={kTextStyles.bodyMedium}>The shared look, every part in its states.</p>
        </header>
        <PaletteSection />
        <TextStylesSection />
        <ThemeControlsSection />
        <CardsSection />
        <GlassDecorationSection />
        <SheetDemo />
        <BottomNavDemo />
        <ChipsDemo />
        <PressScaleDemo />
        <RoleIconsDemo />
        <SmallAnimationsDemo />
        <MarkDemo />
        <DialogsDemo />
      </main>
      <SnackHost />
    </AppBackground>
  );
}

/**
 * Theme colours shown after those of kColorScheme. The names serve as React keys in the same list,
 * so none may repeat a key of the scheme.
 */
const kExtraColours: [string, string][] = [
  ['hairline', kHairline],
  ['background', kBackground],
  ['backgroundTop', kBackgroundTop],
  ['shadowSoft', kShadowSoft],
  ['shadowFaint', kShadowFaint],
  ['switchTrackOff', kSwitchTrackOff],
  ['copper', kCopper],
];

/**
 * Lists the scheme in its own key order, then the extras. Each colour string is used twice: as the
 * background of the chip and as the text printed under it.
 */
function PaletteSection() {
  const scheme = Object.entries(kColorScheme);
  return (
    <Section title="Palette">
      <div className={styles.swatches}>
        {[...scheme, ...kExtraColours].map(([name, colour]) => (
          <div key={name} className={styles.swatch}>
            <span className={styles.swatchChip} style={{ background: colour }} />
            <span className={styles.swatchName}>{name}</span>
            <span className={styles.swatchValue}>{colour}</span>
          </div>
        ))}
      </div>
    </Section>
  );
}

/**
 * Typing the first item as TextStyleName makes a misspelt style a compile error. Each name is also
 * a React key, so a style can have one sample here.
 */
const kSamples: [TextStyleName, string][] = [
  ['headlineLarge', 'Your shelf'],
  ['headlineMedium', 'Log a change'],
  ['titleLarge', 'Morning routine'],
  ['bodyLarge', 'Three products, ticked off as you use them.'],
  ['bodyMedium', 'Secondary text in the muted green.'],
];

/**
 * CorvaneTheme.heading takes a size, so it has no name to put in kSamples and gets its own row.
 * The zero margin comes after the spread in each style, so it wins over the browser's paragraph
 * margin and over one from the theme.
 */
function TextStylesSection() {
  return (
    <Section title="Text styles">
      <CorvaneCard padding={18}>
        <div className={styles.stack}>
          {kSamples.map(([name, text]) => (
            <div key={name}>
              <Caption>{name}</Caption>
              <p style={{ ...kTextStyles[name], margin: 0 }}>{text}</p>
            </div>
          ))}
          <div>
            <Caption>heading(22)</Caption>
            <p style={{ ...CorvaneTheme.heading(22), margin: 0 }}>Section heading</p>
          </div>
        </div>
      </CorvaneCard>
    </Section>
  );
}

/**
 * The switches are uncontrolled: defaultChecked sets only the starting state, and the browser
 * keeps what the user does after that. One starts on and the other off, so both looks show at
 * once.
 */
function ThemeControlsSection() {
  return (
    <Section title="Buttons and switches">
      <CorvaneCard padding={18}>
        <div className={styles.stack}>
          <button type="button" className="cv-button">
            Save routine
          </button>
          <button type="button" className="cv-button" disabled>
            Disabled
          </button>
          <label className={styles.switchRow}>
            <span>Morning reminder</span>
            <input type="checkbox" role="switch" className="cv-switch" defaultChecked />
          </label>
          <label className={styles.switchRow}>
            <span>Evening reminder</span>
            <input type="checkbox" role="switch" className="cv-switch" />
          </label>
        </div>
      </CorvaneCard>
    </Section>
  );
}

function CardsSection() {
  // The undefined entry shows the card with no tint colour, to compare with the tinted ones.
  const tints: [string, string | undefined][] = [
    ['Plain', undefined],
    ['Tint primaryContainer', kPrimaryContainer],
    ['Tint secondaryContainer', kSecondaryContainer],
    ['Tint errorContainer', kErrorContainer],
  ];
  return (
    <Section title="Cards">
      <div className={styles.stack}>
        {tints.map(([label, tint]) => (
          <CorvaneCard key={label} tint={tint}>
            <p style={{ ...kTextStyles.titleLarge, margin: 0 }}>{label}</p>
            <p style={{ ...kTextStyles.bodyMedium, margin: 0 }}>CorvaneCard with 16 px padding.</p>
          </CorvaneCard>
        ))}
      </div>
    </Section>
  );
}

function GlassDecorationSection() {
  // Each entry names only the options it changes, so the empty object shows the defaults. An empty
  // shadow list is not the same as leaving shadow out: it is a given value that asks for no
  // shadows. The last entry casts one shadow in the primary colour at 0.3 opacity, moved 10 down
  // and blurred by 24.
  const variants: [string, GlassDecorationOptions][] = [
    ['defaults', {}],
    ['radius 28', { radius: 28 }],
    ['radius 12, border 2 primary', { radius: 12, borderWidth: 2, borderColor: kPrimary }],
    ['tint tertiary', { tint: kTertiary }],
    ['no shadow', { shadow: [] }],
    [
      'custom shadow',
      { shadow: [{ color: withOpacity(kPrimary, 0.3), offsetX: 0, offsetY: 10, blur: 24 }] },
    ],
  ];
  return (
    <Section title="Glass decoration">
      <div className={styles.grid2}>
        {variants.map(([label, options]) => (
          <div key={label} className={styles.decorated} style={glassDecoration(options)}>
            <span className={styles.decoratedLabel}>{label}</span>
          </div>
        ))}
      </div>
    </Section>
  );
}
