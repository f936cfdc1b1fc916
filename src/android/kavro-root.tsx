import React, { useEffect, useState } from 'react';
import { KavroApp } from './kavro-app';
import type { MainContext, MainContextRunner } from './main-context';
import { runtimePermissionQueue, type PermissionQueue } from './permission-queue';

/**
 * The component registered as "KavroApp", mounted once per activity. It starts the main context
 * on the first mount and renders nothing until start-up shows the root.
 */
export function createKavroRoot(
  runner: MainContextRunner,
  permissionQueue: PermissionQueue = runtimePermissionQueue,
): React.ComponentType {
  return function KavroRoot(): React.JSX.Element | null {
    const [context, setContext] = useState<MainContext | undefined>(undefined);
    useEffect(() => runner.whenShown(setContext), []);
    // The root unmounts with its activity: a dialog that activity showed will never answer.
    useEffect(() => () => permissionQueue.activityGone(), []);
    // After the screen's own effects: its state already listens for paths.
    useEffect(() => (context === undefined ? undefined : runner.screenShown(context)), [context]);
    if (context === undefined) return null;
    return <KavroApp deps={context.screenDeps} messages={context.messages} answers={context.answers} />;
  };
}
