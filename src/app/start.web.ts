// The browser's start. Evaluating the bundle's modules is most of a start's script time, and
// required all at once it is one task that keeps a phone from answering a touch for a few
// hundred milliseconds. Metro evaluates a module when it is first required, so the start
// requires the big libraries here one by one (webStart/), leaves before the modules that import
// them, and hands the main thread back between them whenever a slice has run for longer than a
// frame's share; the app itself is required and drawn last, by then mostly from modules already
// made. Every module below is one the app's own first screens import anyway: nothing more is made.
/* eslint-disable @typescript-eslint/no-require-imports */
import type { ComponentType } from 'react';

import { APP_IDENTITY } from './identity';

/**
 * A slice takes one more step only while it has run for less than this, in ms. Steps take from
 * under one to about 15 ms on a desktop, four times that on a phone: two of the larger ones in one
 * task are already a long task there, so in practice only the smallest steps share a slice.
 */
const SLICE_MS = 2;

const STEPS: (() => unknown)[] = [
  () => require('./webStart/react'),
  () => require('./webStart/scheduler'),
  () => require('./webStart/reactDom'),
  () => require('./webStart/reactDomClient'),
  () => require('./webStart/styles'),
  () => require('./webStart/view'),
  () => require('./webStart/text'),
  () => require('./webStart/image'),
  () => (require('./firstPaint.web') as typeof import('./firstPaint.web')).prepareLogo(),
  () => require('./webStart/textInput'),
  () => require('./webStart/pressable'),
  () => require('./webStart/scroll'),
  () => require('./webStart/animated'),
  () => require('./webStart/lists'),
  () => require('./webStart/routers'),
  () => require('./webStart/navigationCore'),
  () => require('./webStart/navigation'),
  () => require('./webStart/elements'),
  () => require('./webStart/stack'),
  () => require('./webStart/drawer'),
  () => require('./webStart/http'),
  () => require('./webStart/state'),
  () => require('./webStart/dates'),
  () => require('./webStart/netinfo'),
  () => require('./webStart/fonts'),
  () => require('./webStart/serviceWorker'),
  // The app's own modules resolve to one file whichever way they are asked for: the store's
  // largest parts first, each a step of its own, then the store that puts them together.
  () => require('../net/erp'),
  () => require('../store/reducers'),
  () => require('../store/records'),
  () => require('../store'),
  () => require('../platform/impl'),
  () => require('../screens/session/Login'),
  () => require('../screens/session/Home'),
  () => require('../screens/session/Sidebar'),
  () => require('./Navigation'),
  () => require('./App'),
];

/** A task of its own soon after this one, without the clamping of nested timers. */
function nextTask(run: () => void): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    run();
  };
  channel.port2.postMessage(null);
}

export function start(): void {
  let next = 0;
  const slice = () => {
    const began = performance.now();
    while (next < STEPS.length && performance.now() - began < SLICE_MS) STEPS[next++]();
    if (next < STEPS.length) {
      nextTask(slice);
      return;
    }
    const { AppRegistry, startTransition } = require('./webStart/registry') as typeof import('./webStart/registry');
    const { Initializer } = require('./App') as { Initializer: ComponentType };
    AppRegistry.registerComponent(APP_IDENTITY.name, () => Initializer);
    const { appDrawn } = require('./firstPaint.web') as typeof import('./firstPaint.web');
    // The frame's first render (the platform's services made, the frame's providers and hosts, a
    // first use of most of React's own code) was one task of 15 to 25 ms on a desktop; rendered
    // as a transition it yields to the browser every few milliseconds. Its commit, and the
    // callback with it, come as before once it is whole; the page's first paint stays up until then.
    startTransition(() =>
      AppRegistry.runApplication(APP_IDENTITY.name, { rootTag: document.getElementById('root'), callback: appDrawn })
    );
  };
  // Not in the bundle's own task: that one already holds the file's evaluation.
  nextTask(slice);
}
