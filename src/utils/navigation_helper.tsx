import { createContext, useContext, useEffect, useMemo, useState, type ReactElement } from 'react';
import { IonNav } from '@ionic/react';

/** A screen to show on a page: an element, or a function that makes one. */
export type Screen = ReactElement | (() => ReactElement);

type NavComponent = () => ReactElement;

function toComponent(screen: Screen): NavComponent {
  return typeof screen === 'function' ? screen : () => screen;
}

/** One navigation stack (an `IonNav`): the root one, or the stack of one home tab. */
export class NavStack {
  private nav: HTMLIonNavElement | null = null;
  private waiting: Array<(nav: HTMLIonNavElement) => void> = [];
  /** Whether the stack is on screen (a tab's stack is kept mounted but hidden when not selected). */
  selected = true;
  /** What the back action does when the stack holds only its first page; true when it was handled. */
  onBackAtRoot: (() => boolean) | null = null;

  constructor(
    readonly kind: 'root' | 'tab',
    readonly name: string,
  ) {}

  /** The stack's `ion-nav` element, once mounted. */
  get element(): HTMLIonNavElement | null {
    return this.nav;
  }

  attach = (nav: HTMLIonNavElement | null): void => {
    this.nav = nav;
    if (!nav) return;
    const waiting = this.waiting;
    this.waiting = [];
    for (const resolve of waiting) resolve(nav);
  };

  private async ready(): Promise<HTMLIonNavElement> {
    const nav = this.nav ?? (await new Promise<HTMLIonNavElement>((resolve) => this.waiting.push(resolve)));
    await customElements.whenDefined('ion-nav');
    return nav;
  }

  async push(screen: Screen): Promise<void> {
    const nav = await this.ready();
    await nav.push(toComponent(screen));
  }

  /** Replaces the top page with a new page for the screen. */
  async pushReplacement(screen: Screen): Promise<void> {
    const nav = await this.ready();
    const old = await nav.getActive();
    await nav.push(toComponent(screen));
    if (!old) return;
    const length = await nav.getLength();
    for (let i = 0; i < length; i++) {
      if ((await nav.getByIndex(i)) === old) {
        await nav.removeIndex(i, 1);
        await markBack(nav);
        return;
      }
    }
  }

  /** Pushes a page for the screen and removes every page below it. */
  async clearAllAndPush(screen: Screen): Promise<void> {
    const nav = await this.ready();
    await nav.push(toComponent(screen));
    const length = await nav.getLength();
    if (length > 1) await nav.removeIndex(0, length - 1);
    await markBack(nav);
  }

  /** Takes the stack back to its first page. */
  async popToRoot(): Promise<void> {
    const nav = await this.ready();
    if (await nav.canGoBack()) await nav.popToRoot();
  }

  async pop(): Promise<boolean> {
    const nav = await this.ready();
    return nav.pop();
  }

  async canGoBack(): Promise<boolean> {
    if (!this.nav) return false;
    return (await this.ready()).canGoBack();
  }

  async length(): Promise<number> {
    if (!this.nav) return 0;
    return (await this.ready()).getLength();
  }

  /** The element of the page on top, if any. */
  async activePage(): Promise<HTMLElement | undefined> {
    if (!this.nav) return undefined;
    return (await (await this.ready()).getActive())?.element;
  }
}

// The navigator marks a page "can-go-back" as it shows it; pages removed from below it later
// leave the mark, and the page would offer a back arrow into nothing.
async function markBack(nav: HTMLIonNavElement): Promise<void> {
  const page = (await nav.getActive())?.element;
  page?.classList.toggle('can-go-back', await nav.canGoBack());
}

/** What a screen knows of where it is drawn: its nearest navigator and the root navigator. */
export interface BuildContext {
  readonly navigator: NavStack | null;
  readonly rootNavigator: NavStack | null;
}

const NavigatorContext = createContext<BuildContext>({ navigator: null, rootNavigator: null });

/** The context of the calling component: the navigator it was pushed on and the root one. */
export function useBuildContext(): BuildContext {
  return useContext(NavigatorContext);
}

let rootStack: NavStack | null = null;
const tabStacks = new Set<NavStack>();

/** The mounted root navigator, for callers that have no context of their own. */
export function rootNavigator(): NavStack | null {
  return rootStack;
}

// The hardware back button pops the stack nearest to the user: a selected tab's stack inside the
// page on top of the root, else the root itself. Sheets and other overlays take it first.
async function handleBack(processNext: () => void): Promise<void> {
  const root = rootStack;
  if (!root) return processNext();
  const top = await root.activePage();
  for (const tab of tabStacks) {
    const el = tab.element;
    if (!tab.selected || !el || !top?.contains(el)) continue;
    if (await tab.canGoBack()) {
      await tab.pop();
      return;
    }
    if (tab.onBackAtRoot?.()) return;
  }
  if (await root.canGoBack()) {
    await root.pop();
    return;
  }
  processNext();
}

interface BackButtonDetail {
  register(priority: number, handler: (processNext: () => void) => Promise<unknown> | void): void;
}

function onBackButton(event: Event) {
  (event as CustomEvent<BackButtonDetail>).detail.register(0, handleBack);
}

/** The root navigator: mount once, at the root, with the first screen. */
export function RootNavigator({ root }: { root: Screen }) {
  const [stack] = useState(() => new NavStack('root', 'root'));
  const [rootComponent] = useState(() => toComponent(root));
  const value = useMemo<BuildContext>(() => ({ navigator: stack, rootNavigator: stack }), [stack]);

  useEffect(() => {
    rootStack = stack;
    document.addEventListener('ionBackButton', onBackButton);
    return () => {
      document.removeEventListener('ionBackButton', onBackButton);
      if (rootStack === stack) rootStack = null;
    };
  }, [stack]);

  return (
    <NavigatorContext.Provider value={value}>
      <IonNav ref={stack.attach} root={rootComponent} />
    </NavigatorContext.Provider>
  );
}

export interface TabStackProps {
  /** The tab's name, for tests and debugging. */
  name: string;
  /** The tab's first screen. */
  root: Screen;
  /** Only the selected tab is shown; the others stay mounted and keep their pages. */
  selected: boolean;
  /** The back action at the tab's first page; return true when handled. */
  onBackAtRoot?: () => boolean;
  /** Hands the stack to the owner of the tab (to take it back to its first page). */
  stackRef?: (stack: NavStack) => void;
}

/** The navigation stack of one home tab. */
export function TabStack({ name, root, selected, onBackAtRoot, stackRef }: TabStackProps) {
  const parent = useBuildContext();
  const [stack] = useState(() => new NavStack('tab', name));
  const [rootComponent] = useState(() => toComponent(root));
  const value = useMemo<BuildContext>(
    () => ({ navigator: stack, rootNavigator: parent.rootNavigator }),
    [stack, parent.rootNavigator],
  );

  useEffect(() => {
    stack.selected = selected;
    stack.onBackAtRoot = onBackAtRoot ?? null;
  }, [stack, selected, onBackAtRoot]);

  useEffect(() => {
    stackRef?.(stack);
  }, [stack, stackRef]);

  useEffect(() => {
    tabStacks.add(stack);
    return () => {
      tabStacks.delete(stack);
    };
  }, [stack]);

  return (
    <NavigatorContext.Provider value={value}>
      <div
        className="tolvan-tab-stack"
        data-tab={name}
        style={{ position: 'relative', flex: 1, width: '100%', height: '100%', display: selected ? 'block' : 'none' }}
      >
        <IonNav ref={stack.attach} root={rootComponent} />
      </div>
    </NavigatorContext.Provider>
  );
}

function need(stack: NavStack | null | undefined): NavStack {
  if (!stack) throw new Error('No navigator is mounted');
  return stack;
}

export const NavigationHelper = {
  /** A new page above every nested stack (the tab bar included). */
  push(context: BuildContext | null, screen: Screen): Promise<void> {
    return need(context?.rootNavigator ?? rootStack).push(screen);
  },

  /** Replaces the top page of the nearest navigator (inside a tab, that tab's stack). */
  pushReplacement(context: BuildContext | null, screen: Screen): Promise<void> {
    return need(context?.navigator ?? rootStack).pushReplacement(screen);
  },

  /** Leaves the screen as the only page of the root navigator; every tab stack goes with the rest. */
  clearAllAndNavigateTo(context: BuildContext | null, screen: Screen): Promise<void> {
    return need(context?.rootNavigator ?? rootStack).clearAllAndPush(screen);
  },
};
