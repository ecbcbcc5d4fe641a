// The console's scripture flow: the Bible list and the remembered translation, the passage view's state,
// and the searches, chapter steps and adds that change it. Only the newest passage request may change the
// view, so a slow answer never replaces a later one.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { parseReference, type ScriptureRef } from '../../../shared/bibles/bibleBooks';
import type { BibleInfo } from '../../../shared/bibles/bibles';
import { PASSAGE_ITEM, scriptureSlides } from '../../../shared/console/scriptureSlides';
import {
  addedNotice,
  askedSlideIds,
  chapterStep,
  DEFAULT_BIBLE,
  passageToAdd,
  pickedBible,
  type ScriptureState,
  scriptureItem,
  shownPassage,
  wholeChapters,
} from '../../../shared/console/scriptureView';
import { sentenceOf } from '../../../shared/failure';
import { newId, type Service } from '../../../shared/library/records';
import { hv } from '../../shared/hv';
import { newestService, saveService } from '../widgets/saves';
import { ADD_BIBLE } from './ScriptureSearch';

export const BIBLE_KEY = 'hv.bible';

function rememberedBible(): string {
  try {
    return window.localStorage.getItem(BIBLE_KEY) ?? DEFAULT_BIBLE;
  } catch {
    return DEFAULT_BIBLE;
  }
}

/** The file's name without its folders. */
const fileName = (path: string) => path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);

export interface ScriptureHost {
  /** The open service, if any. */
  service: Service | undefined;
  setNotices: (lines: string[]) => void;
  /** A notice that tells of something done. */
  confirm: (line: string) => void;
}

export function useScripture(host: ScriptureHost) {
  const [bibles, setBibles] = useState<BibleInfo[]>([]);
  const [remembered, setRemembered] = useState(rememberedBible);
  const [state, setState] = useState<ScriptureState | null>(null);
  const latest = useRef(0);
  const hostNow = useRef(host);
  hostNow.current = host;
  const stateNow = useRef(state);
  stateNow.current = state;

  const loadBibles = useCallback(
    () =>
      hv()
        .listBibles()
        .then(setBibles, () => {}),
    [],
  );
  useEffect(() => {
    void loadBibles();
  }, [loadBibles]);

  const bibleId = pickedBible(bibles, remembered);

  const openPassage = useCallback((query: string, ref: ScriptureRef, bible: string) => {
    const mine = ++latest.current;
    setState((s) => ({ query, ref, result: s?.result ?? null, asked: s?.asked ?? null, error: null }));
    const bridge = hv();
    void (async () => {
      const first = await bridge.passage(bible, ref);
      // Verses found: the whole chapters around them are what is shown.
      if (first.ok && ref.verseStart !== undefined) {
        return { result: await bridge.passage(bible, wholeChapters(ref)), asked: first };
      }
      return { result: first, asked: null };
    })().then(
      ({ result, asked }) => {
        if (latest.current === mine) setState({ query, ref, result, asked, error: null });
      },
      // No answer at all: the view stays as it is.
      () => {},
    );
  }, []);

  const searchScripture = (text: string) => {
    const read = parseReference(text);
    if (!read.ok) {
      // An answer still on its way must not replace the reader's words.
      latest.current++;
      setState({ query: text, ref: null, result: null, asked: null, error: read.error });
      return;
    }
    openPassage(text, read.ref, bibleId);
  };

  const changeChapter = (delta: -1 | 1) => {
    const shown = shownPassage(stateNow.current);
    const ref = chapterStep(shown, delta);
    if (shown && ref) openPassage(stateNow.current?.query ?? '', ref, shown.bibleId);
  };

  const chooseBible = (id: string) => {
    if (id === ADD_BIBLE) {
      hv()
        .importBibles()
        .then(
          (answer) => {
            hostNow.current.setNotices(answer.skipped.map((s) => `${fileName(s.file)}: ${s.reason}`));
            return loadBibles();
          },
          (e: unknown) => hostNow.current.setNotices([sentenceOf(e)]),
        );
      return;
    }
    setRemembered(id);
    try {
      window.localStorage.setItem(BIBLE_KEY, id);
    } catch {
      // Remembered for this page only, then.
    }
    const open = stateNow.current;
    if (open?.ref) openPassage(open.query, open.ref, id);
  };

  const addPassageToService = () => {
    const passage = passageToAdd(stateNow.current);
    const open = hostNow.current.service;
    const service = open && (newestService(open.id) ?? open);
    if (!passage || !service) return;
    const item = scriptureItem(passage, newId());
    saveService({ ...service, items: [...service.items, item] }).then(
      () => hostNow.current.confirm(addedNotice(passage, service.name)),
      // The hub has said why.
      () => {},
    );
  };

  const close = useCallback(() => {
    latest.current++;
    setState(null);
  }, []);

  const shown = shownPassage(state);
  const slides = useMemo(
    () => (shown ? scriptureSlides(PASSAGE_ITEM, shown.book, shown.verses, shown.abbreviation) : []),
    [shown],
  );
  const askedAnswer = state?.asked ?? null;
  const asked = useMemo(
    () =>
      askedSlideIds(
        shown && { query: '', ref: null, result: shown, asked: askedAnswer, error: null },
        slides,
      ),
    [shown, askedAnswer, slides],
  );

  return {
    bibles,
    bibleId,
    state,
    slides,
    asked,
    searchScripture,
    openPassage,
    changeChapter,
    chooseBible,
    addPassageToService,
    close,
  };
}

export type Scripture = ReturnType<typeof useScripture>;
