// The view layer as plain host components, so React's own work for a screen can run on the engine
// without the native side: elements, reconciling and our components' logic, but no layout.
export const View = 'View';
export const Text = 'Text';
export const TextInput = 'TextInput';
export const ScrollView = 'ScrollView';
export const Pressable = 'Pressable';
export const Linking = { openURL: async () => undefined };
export const Platform = {
  OS: 'android',
  select: <T>(choices: { android?: T; default?: T }) => choices.android ?? choices.default,
};
export const StyleSheet = {
  create: <T>(styles: T): T => styles,
  hairlineWidth: 1,
  flatten: (style: unknown) => style,
};
