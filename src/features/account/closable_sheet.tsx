import CloseIcon from '@mui/icons-material/Close';
import { Box, IconButton } from '@mui/material';
import { useId, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useL10n } from '../../l10n/localizations_scope.tsx';
import { DraggableSheet } from '../../ui/draggable_sheet.tsx';
import { useFitContext } from '../../ui/word_safe/fit_scope.tsx';
import { closeIconSize } from '../../ui/word_safe/text_fitting.ts';
import { WordFitText } from '../../ui/word_safe/word_fit_text.tsx';

/** The most of the screen height a closable sheet takes; its content scrolls beyond it. */
const kMaxExtent = 0.92;
/** The drag handle above the header. */
const kHandleHeight = 32;

/** How far the on-screen keyboard reaches into the page, in pixels. */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useLayoutEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return;
    const update = () =>
      setInset(Math.max(0, window.innerHeight - viewport.height - viewport.offsetTop));
    update();
    viewport.addEventListener('resize', update);
    viewport.addEventListener('scroll', update);
    return () => {
      viewport.removeEventListener('resize', update);
      viewport.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}

export interface ClosableSheetProps {
  readonly title: string;
  /** The test key of the close button. */
  readonly closeKey: string;
  readonly testId?: string;
  readonly onClose: () => void;
  readonly children: ReactNode;
}

/**
 * The frame of the account pages' sheets: a modal sheet as tall as its content needs, its title
 * fitted to the width beside a close button that grows with the text, then the content, which
 * scrolls and keeps clear of the keyboard.
 */
export function ClosableSheet({ title, closeKey, testId, onClose, children }: ClosableSheetProps) {
  const l10n = useL10n();
  const titleId = useId();
  const iconSize = closeIconSize(useFitContext());
  const keyboard = useKeyboardInset();
  const column = useRef<HTMLDivElement | null>(null);
  const [extent, setExtent] = useState(0.5);
  useLayoutEffect(() => {
    const element = column.current;
    if (element === null) return;
    const fit = () => {
      const needed = (element.scrollHeight + kHandleHeight) / Math.max(1, window.innerHeight);
      setExtent(Math.min(kMaxExtent, Math.max(0.2, needed)));
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(fit);
    for (const child of Array.from(element.children)) observer.observe(child);
    return () => observer.disconnect();
  }, []);
  return (
    <DraggableSheet
      modal
      initial={extent}
      min={extent}
      max={extent}
      target={extent}
      onClose={onClose}
      handleLabel={title}
      labelledBy={titleId}
      testId={testId}
    >
      <Box
        ref={column}
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', overflowY: 'auto' }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, flex: 'none' }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <WordFitText
              label={title}
              variant="subtitle1"
              fontWeight={500}
              component="h2"
              id={titleId}
              sx={{ m: 0 }}
            />
          </Box>
          <IconButton
            aria-label={l10n.mapClose}
            title={l10n.mapClose}
            data-testid={closeKey}
            onClick={onClose}
          >
            <CloseIcon sx={{ fontSize: iconSize }} data-size={iconSize} />
          </IconButton>
        </Box>
        <Box
          sx={{
            px: 2,
            pt: 1,
            pb: `max(16px, env(safe-area-inset-bottom), ${keyboard + 16}px)`,
            display: 'flex',
            flexDirection: 'column',
            gap: 1.5,
            flex: 'none',
          }}
        >
          {children}
        </Box>
      </Box>
    </DraggableSheet>
  );
}
