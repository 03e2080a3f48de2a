// Suggestions for a typed text, as the type-ahead and chips fields ask for them: after a short
// pause in typing, and only the reply to the latest request is kept.
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { ErrorResponse } from '../model/error_response';

export type SuggestionsSource<T> = (text: string) => Promise<readonly T[]> | readonly T[];

export interface SuggestionsState<T> {
  /** The suggestions of the latest reply; kept while a newer request runs. */
  items: readonly T[];
  /** A request is under way. */
  loading: boolean;
  /** The failure's text when the latest request failed. */
  error: string | null;
  /** Whether any reply (or failure) has come since the field was shown. */
  answered: boolean;
}

/** What the user reads of a failure: an `ErrorResponse`'s message, an error's message, or its text form. */
export function failureText(e: unknown): string {
  if (e instanceof ErrorResponse) return e.statusMessage;
  if (e instanceof Error) return e.message;
  return String(e);
}

const EMPTY: SuggestionsState<never> = { items: [], loading: false, error: null, answered: false };

/** Pause after the last keystroke before asking. */
export const SUGGESTION_DEBOUNCE_MS = 250;

export function useSuggestions<T>(source: SuggestionsSource<T>) {
  const [state, setState] = useState<SuggestionsState<T>>(EMPTY);
  const latest = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const sourceRef = useRef(source);
  sourceRef.current = source;

  useEffect(
    () => () => {
      clearTimeout(timer.current);
      latest.current++;
    },
    [],
  );

  const run = useCallback(async (text: string) => {
    const id = ++latest.current;
    setState((s) => ({ ...s, loading: true }));
    try {
      const items = await sourceRef.current(text);
      if (id === latest.current) setState({ items: items ?? [], loading: false, error: null, answered: true });
    } catch (e) {
      if (id !== latest.current) return;
      console.log(`Suggestions for "${text}" failed: ${failureText(e)}`);
      setState({ items: [], loading: false, error: failureText(e), answered: true });
    }
  }, []);

  /** Asks for the text after the pause; a later call replaces an earlier one. */
  const request = useCallback(
    (text: string, immediately = false) => {
      clearTimeout(timer.current);
      if (immediately) void run(text);
      else timer.current = setTimeout(() => void run(text), SUGGESTION_DEBOUNCE_MS);
    },
    [run],
  );

  /** Drops any request under way and forgets the suggestions. */
  const reset = useCallback(() => {
    clearTimeout(timer.current);
    latest.current++;
    setState(EMPTY);
  }, []);

  return { state, request, reset };
}

/** Scrolls an opened suggestion box into view, so one near the bottom of the screen is not hidden. */
export function useRevealOnOpen(open: boolean, size: number): RefObject<HTMLDivElement | null> {
  const ref = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    if (open) ref.current?.scrollIntoView?.({ block: 'nearest' });
  }, [open, size]);
  return ref;
}
