// The Fabric UI manager as the renderer reaches it (`nativeFabricUIManager`): keeps the trees the renderer builds,
// sends the events native components send once mounted, and hands each committed tree to `onCommit`.
import { WINDOW_METRICS } from './android_standins.mjs';

/** Native components that draw by themselves; any other node draws only a background or a border. */
const DRAWING_COMPONENTS = new Set(['RCTText', 'RCTParagraph', 'RCTImageView', 'AndroidProgressBar', 'RNCWebView']);

/** Whether a node of a committed tree paints something. */
export function paints(node) {
  if (DRAWING_COMPONENTS.has(node.viewName)) return true;
  const { backgroundColor, borderWidth, borderColor } = node.props;
  if (backgroundColor != null && backgroundColor !== 0) return true;
  return Boolean(borderWidth && borderColor != null && borderColor !== 0);
}

/**
 * Events native components send on their own once mounted, which the JavaScript waits for before it draws their
 * content: react-native-safe-area-context's provider renders its children only after its first insets event.
 */
const MOUNT_EVENTS = {
  RNCSafeAreaProvider: ['topInsetsChange', () => WINDOW_METRICS],
};

function treeOf(childSet) {
  const nodes = [];
  const walk = (node) => {
    nodes.push(node);
    node.children.forEach(walk);
  };
  childSet.forEach(walk);
  return nodes;
}

const cloneNode = (node, props, keepChildren) => ({
  tag: node.tag,
  viewName: node.viewName,
  props: props ? { ...node.props, ...props } : node.props,
  children: keepChildren ? [...node.children] : [],
});

/**
 * The UI manager. `reply(send)` queues a mount event as the native side sends it, `inRealm(value)` makes its payload
 * in the bundle's realm; `onCommit(nodes)` gets each committed tree's nodes while `accepting()`; `countCall()` is told
 * of every call.
 */
export function fabricUIManager({ reply, inRealm, onCommit, accepting, countCall }) {
  const handles = new Map();
  const mounted = new Set();
  let dispatchEvent;
  const methods = {
    createNode: (tag, viewName, rootTag, props, instanceHandle) => {
      handles.set(tag, instanceHandle);
      return { tag, viewName, props: { ...props }, children: [] };
    },
    cloneNode: (node) => cloneNode(node, undefined, true),
    cloneNodeWithNewChildren: (node) => cloneNode(node, undefined, false),
    cloneNodeWithNewProps: (node, props) => cloneNode(node, props, true),
    cloneNodeWithNewChildrenAndProps: (node, props) => cloneNode(node, props, false),
    createChildSet: () => [],
    appendChild: (parent, child) => {
      parent.children.push(child);
      return parent;
    },
    appendChildToSet: (set, child) => {
      set.push(child);
    },
    completeRoot: (rootTag, childSet) => {
      if (!accepting()) return;
      const nodes = treeOf(childSet);
      for (const node of nodes) {
        const event = MOUNT_EVENTS[node.viewName];
        if (!event || mounted.has(node.tag)) continue;
        mounted.add(node.tag);
        reply(() => dispatchEvent?.(handles.get(node.tag), event[0], inRealm(event[1]())));
      }
      onCommit(nodes);
    },
    registerEventHandler: (handler) => {
      dispatchEvent = handler;
    },
    unstable_getCurrentEventPriority: () => 32,
    findShadowNodeByTag_DEPRECATED: () => null,
    getBoundingClientRect: () => [0, 0, 0, 0],
    compareDocumentPosition: () => 0,
  };
  return new Proxy(
    {
      unstable_DefaultEventPriority: 32,
      unstable_DiscreteEventPriority: 2,
      unstable_ContinuousEventPriority: 8,
      unstable_IdleEventPriority: 536870912,
    },
    {
      get(target, prop) {
        if (typeof prop === 'symbol') return undefined;
        if (prop in target) return target[prop];
        const method = methods[prop] ?? (() => undefined);
        return (...args) => {
          countCall();
          return method(...args);
        };
      },
    },
  );
}
