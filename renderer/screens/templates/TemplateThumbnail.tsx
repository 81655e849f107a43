/*
 * Draws a small SVG picture of an invoice design from fixed shapes. The component paints a full
 * white sheet first and then the shapes chosen by the template id, because SVG paints in document
 * order and later shapes cover earlier ones. Coordinates are in the 120 by 160 units of the
 * viewBox, so the picture scales with the size it is shown at. The accent colour is passed down as
 * a string and ends up in fill attributes; no state is kept.
 */
import type { ReactNode } from 'react';
import type { TemplateId } from './templateCatalog';

// A sheet of paper is white in either theme; the grey stands for text lines.
const PAPER = '#ffffff';
const TEXT = '#d3d7df';
const BORDER = '#dde1e8';
const PANEL = '#f1f3f7';
const TITLE = '#1f2430';

function Bar({
  x,
  y,
  w,
  h = 4,
  fill = TEXT,
}: {
  x: number;
  y: number;
  w: number;
  h?: number;
  fill?: string;
}) {
  // The corner radius is half the height but at most 2: a height of 4 gives fully round ends,
  // while 7 gives 2 instead of 3.5.
  return <rect x={x} y={y} width={w} height={h} rx={Math.min(h / 2, 2)} fill={fill} />;
}

function Box({ x, y, w, h }: { x: number; y: number; w: number; h: number }) {
  return <rect x={x} y={y} width={w} height={h} rx={1.5} fill="none" stroke={BORDER} strokeWidth={1} />;
}

/**
 * There is no default branch: an id without a case yields undefined, and React then shows just the
 * white sheet.
 */
function drawing(templateId: TemplateId, accent: string): ReactNode {
  switch (templateId) {
    // The frame leaves 6 units on each side (6 + 108 = 114). The contents keep to 14 to 106, so
    // the short bar at the bottom, 74 + 32, ends flush with the full-width ones.
    case 'classic':
      return (
        <>
          <rect x={6} y={6} width={108} height={148} fill="none" stroke={BORDER} strokeWidth={1} />
          <Bar x={14} y={16} w={38} h={6} />
          <Bar x={14} y={26} w={26} />
          <Bar x={80} y={16} w={26} h={6} />
          <rect x={14} y={36} width={92} height={2} fill={accent} />
          <rect x={14} y={50} width={92} height={8} rx={1} fill={accent} />
          <Bar x={14} y={66} w={92} />
          <Bar x={14} y={76} w={92} />
          <Bar x={14} y={86} w={92} />
          <rect x={74} y={132} width={32} height={3} rx={1} fill={accent} />
        </>
      );
    // An opacity of 0.15 lets the white sheet show through, which gives a pale tint of whatever
    // accent is passed without computing a second colour.
    case 'modern':
      return (
        <>
          <rect x={0} y={0} width={120} height={8} fill={accent} />
          <Bar x={12} y={20} w={42} h={7} />
          <Bar x={12} y={31} w={28} />
          <rect x={76} y={18} width={32} height={20} rx={3} fill={accent} fillOpacity={0.15} />
          <rect x={12} y={50} width={96} height={20} rx={3} fill={PANEL} />
          <Bar x={18} y={58} w={52} />
          <rect x={12} y={84} width={96} height={1} fill={TEXT} />
          <rect x={12} y={96} width={96} height={1} fill={TEXT} />
          <rect x={72} y={128} width={36} height={11} rx={5.5} fill={accent} fillOpacity={0.15} />
        </>
      );
    case 'minimal':
      return (
        <>
          <rect x={14} y={18} width={44} height={7} rx={1.5} fill={TITLE} />
          <rect x={14} y={29} width={14} height={2} fill={accent} />
          <Bar x={14} y={46} w={38} />
          <Bar x={68} y={46} w={38} />
          <rect x={14} y={72} width={92} height={0.8} fill={TEXT} />
          <rect x={14} y={86} width={92} height={0.8} fill={TEXT} />
          <rect x={80} y={130} width={26} height={2} fill={accent} />
        </>
      );
    // Three boxes of 29 with two gaps of 4.5 fill the 96-unit width. The rows below touch: the
    // accent band ends at 66 + 8 = 74, where the first row starts.
    case 'professional':
      return (
        <>
          <Bar x={12} y={14} w={36} h={6} />
          <Bar x={76} y={15} w={32} />
          <rect x={12} y={26} width={96} height={4} fill={accent} />
          <Box x={12} y={38} w={29} h={18} />
          <Box x={45.5} y={38} w={29} h={18} />
          <Box x={79} y={38} w={29} h={18} />
          <rect x={12} y={66} width={96} height={8} fill={accent} />
          <Box x={12} y={74} w={96} h={10} />
          <Box x={12} y={84} w={96} h={10} />
        </>
      );
    // The accent block must come before the pale bars, or it would cover them. It ends at 60.8,
    // above the outlined boxes that start at 72.
    case 'creative':
      return (
        <>
          <rect x={0} y={0} width={120} height={160 * 0.38} fill={accent} />
          <rect x={12} y={18} width={46} height={9} rx={4.5} fill={PAPER} fillOpacity={0.92} />
          <rect x={12} y={32} width={28} height={6} rx={3} fill={PAPER} fillOpacity={0.75} />
          <rect x={12} y={72} width={44} height={24} rx={3} fill="none" stroke={BORDER} />
          <rect x={64} y={72} width={44} height={24} rx={3} fill="none" stroke={BORDER} />
          <Bar x={12} y={108} w={96} />
          <rect x={72} y={132} width={36} height={11} rx={5.5} fill={accent} />
        </>
      );
  }
}

/** A schematic drawing of a design in the given accent colour, on a white portrait sheet. */
export function TemplateThumbnail({
  templateId,
  accentColor,
  className,
}: {
  templateId: TemplateId;
  accentColor: string;
  className?: string;
}) {
  return (
    <svg
      viewBox="0 0 120 160"
      aria-hidden="true"
      focusable="false"
      data-template={templateId}
      className={className}
    >
      <rect x={0} y={0} width={120} height={160} fill={PAPER} />
      {drawing(templateId, accentColor)}
    </svg>
  );
}
