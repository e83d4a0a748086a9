/*
 * Frames a screen with an app bar, a body and an optional drawer. The drawer opens by a swipe from
 * the left edge or by a call through a ScaffoldKey; both go through the handle the mounted frame
 * attaches to its key, so the swipe needs a key too. The handle has appNavigator show the drawer
 * as an overlay.
 */
import { useEffect, useLayoutEffect, useRef, type ReactNode, type PointerEvent } from 'react';
import { appNavigator } from '../navigator/navigator';

interface ScaffoldHandle {
  openDrawer(): void;
}

/** Designates one screen frame, so its drawer can be opened from outside it. */
export class ScaffoldKey {
  current: ScaffoldHandle | null = null;

  attach(handle: ScaffoldHandle): void {
    this.current = handle;
  }

  detach(handle: ScaffoldHandle): void {
    // If another frame has attached since, its handle stays: a late detach clears only its own.
    if (this.current === handle) this.current = null;
  }
}

const EDGE_PX = 20;
const SWIPE_PX = 40;

interface ScaffoldProps {
  scaffoldKey?: ScaffoldKey;
  appBar?: ReactNode;
  /** Built anew each time the drawer opens. */
  drawer?: () => ReactNode;
  children?: ReactNode;
  background?: string;
}

interface Swipe {
  x: number;
  y: number;
  id: number;
}

export function Scaffold({ scaffoldKey, appBar, drawer, children, background = '#fff' }: ScaffoldProps) {
  const drawerRef = useRef(drawer);
  const swipeRef = useRef<Swipe | null>(null);

  useLayoutEffect(() => {
    // Updated after each render, so the handle, attached once per key, calls the newest drawer
    // builder.
    drawerRef.current = drawer;
  });

  useEffect(() => {
    if (!scaffoldKey) return;
    const handle: ScaffoldHandle = {
      openDrawer: () => {
        const build = drawerRef.current;
        if (!build || appNavigator.isOverlayOpen('drawer')) return;
        appNavigator.showOverlay('drawer', () => build());
      },
    };
    scaffoldKey.attach(handle);
    return () => scaffoldKey.detach(handle);
  }, [scaffoldKey]);

  const onPointerDown = (e: PointerEvent) => {
    // A press at x = 20 still counts as the edge; one further in drops any swipe being followed.
    swipeRef.current =
      drawer && e.clientX <= EDGE_PX ? { x: e.clientX, y: e.clientY, id: e.pointerId } : null;
  };
  const onPointerMove = (e: PointerEvent) => {
    const s = swipeRef.current;
    if (!s || s.id !== e.pointerId) return;
    const dx = e.clientX - s.x;
    // From (10, 100) to (50, 130) dx is 40 and dy 30, so the drawer opens; at (50, 145) dy is 45
    // and the move counts as vertical.
    if (dx >= SWIPE_PX && Math.abs(e.clientY - s.y) < dx) {
      // Cleared first, so further moves of the same press do not open it again.
      swipeRef.current = null;
      scaffoldKey?.current?.openDrawer();
    }
  };
  const endSwipe = () => {
    swipeRef.current = null;
  };

  return (
    <div
      className="vf-scaffold"
      style={{ background }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={endSwipe}
      onPointerCancel={endSwipe}
    >
      {appBar}
      <div className="vf-scaffold-body">{children}</div>
      {drawer && <div className="vf-drawer-edge" aria-hidden="true" />}
    </div>
  );
}
