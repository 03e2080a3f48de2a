// The signed-in shell: four icon-only tabs, each with a navigation stack of its own.
import { useCallback, useRef, useState, type ReactElement } from 'react';
import { TolvanPalette } from '../../config/palette';
import { Config } from '../../model/config';
import { ImageShape } from '../../utils/enums';
import { useKeyboardOpen } from '../../utils/keyboard';
import { TabStack, type NavStack } from '../../utils/navigation_helper';
import { TolvanIcon } from '../../widgets/tolvan_icon';
import { UserAvatar } from '../../widgets/user_avatar';
import { DeskView } from '../desk/desk_view';
import { Awesombar, NotifcationView, ProfileView } from '../screens';
import './home.css';

interface Tab {
  name: string;
  /** Read by assistive technology; the bar itself shows icons only. */
  label: string;
  screen: () => ReactElement;
  icon: (selected: boolean) => ReactElement;
}

const grey = TolvanPalette.grey;

function makeTabs(userId: string): Tab[] {
  return [
    {
      name: 'desk',
      label: 'Home',
      screen: () => <DeskView />,
      icon: (selected) =>
        selected ? (
          <TolvanIcon asset="assets/icons/home_filled.svg" size={24} />
        ) : (
          <TolvanIcon asset="assets/icons/home_outlined.svg" size={24} color={grey[500]} />
        ),
    },
    {
      name: 'search',
      label: 'Search',
      screen: () => <Awesombar />,
      icon: (selected) => <TolvanIcon asset="assets/icons/search.svg" size={28} color={selected ? grey[800] : grey[500]} />,
    },
    {
      name: 'notifications',
      label: 'Notifications',
      screen: () => <NotifcationView />,
      icon: (selected) => <TolvanIcon asset="assets/icons/notification.svg" size={22} color={selected ? grey[800] : grey[500]} />,
    },
    {
      name: 'profile',
      label: 'Profile',
      screen: () => <ProfileView />,
      icon: () => <UserAvatar userId={userId} shape={ImageShape.circle} size={12} />,
    },
  ];
}

export function HomeView() {
  // Made with the shell: the avatar shows the user signed in when the shell was built.
  const [tabs] = useState(() => makeTabs(Config.userId));
  const [selected, setSelected] = useState(0);
  // A tab's stack is made when the tab is first shown and kept from then on, so that signing in
  // builds only the desk.
  const [opened, setOpened] = useState<ReadonlySet<number>>(() => new Set([0]));
  if (!opened.has(selected)) setOpened(new Set([...opened, selected]));
  const stacks = useRef<(NavStack | undefined)[]>([]);
  const keyboardOpen = useKeyboardOpen();

  const tap = (index: number) => {
    if (index === selected) void stacks.current[index]?.popToRoot();
    else setSelected(index);
  };
  // Back at a tab's first page goes to the first tab; on the first tab it is the system's.
  const backAtRoot = useCallback(() => {
    if (selected === 0) return false;
    setSelected(0);
    return true;
  }, [selected]);

  return (
    <div className="tolvan-home" data-screen="HomeView">
      <div className="tolvan-home-stacks">
        {tabs.map((tab, i) => {
          if (!opened.has(i)) return null;
          return (
            <TabStack
              key={tab.name}
              name={tab.name}
              root={tab.screen}
              selected={i === selected}
              onBackAtRoot={i === selected ? backAtRoot : undefined}
              stackRef={(stack) => (stacks.current[i] = stack)}
            />
          );
        })}
      </div>
      {!keyboardOpen && (
        <nav className="tolvan-tab-bar" role="tablist">
          {tabs.map((tab, i) => (
            <button
              key={tab.name}
              type="button"
              role="tab"
              className="tolvan-tab"
              data-tab={tab.name}
              aria-label={tab.label}
              aria-selected={i === selected}
              onClick={() => tap(i)}
            >
              {tab.icon(i === selected)}
              <span className="tolvan-tab-dot" style={{ background: i === selected ? grey[800] : 'transparent' }} />
            </button>
          ))}
        </nav>
      )}
    </div>
  );
}
