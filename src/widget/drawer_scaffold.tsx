/*
 * Wraps a screen's content in a scaffold with the app bar on top and the drawer at its side. One
 * key object links the two: the scaffold receives it, and the profile icon's tap passes the same
 * key on to open the drawer.
 */
import { useMemo, type ReactNode } from 'react';
import { Constants } from '../config/constants/constants';
import { useBuildContext } from '../platform/ui/build_context';
import { Scaffold, ScaffoldKey } from '../platform/ui/scaffold';
import { CustomAppbar } from './custom_appbar';
import { MyDrawer } from './my_drawer';

/** A screen with the app bar and the side drawer, opened by the profile icon or an edge swipe. */
export function DrawerScaffold({
  title,
  showBack = false,
  actionIcon,
  onActionTap,
  children,
}: {
  title: string;
  showBack?: boolean;
  actionIcon?: string;
  onActionTap?: () => void;
  children?: ReactNode;
}) {
  const context = useBuildContext();
  // Made once per mount; a new key on each render would give the scaffold a different identity
  // every time.
  const scaffoldKey = useMemo(() => new ScaffoldKey(), []);
  return (
    <Scaffold
      scaffoldKey={scaffoldKey}
      drawer={() => <MyDrawer />}
      appBar={
        <CustomAppbar
          context={context}
          title={title}
          showBack={showBack}
          showProfile
          actionIcon={actionIcon}
          onActionTap={onActionTap}
          onProfileTap={() => Constants.openDrawer(scaffoldKey)}
        />
      }
    >
      {children}
    </Scaffold>
  );
}
