// Switches as a screen reader finds them, on both phone platforms. iOS draws a switch as RCTSwitch, which the testing
// library takes for a switch (its role query, its `value`); Android draws AndroidSwitch, whose state is its `on` prop
// and which that query skips as not accessible. Here a switch is any view whose role says it is one.
import { isHiddenFromAccessibility, screen, waitFor } from '@testing-library/react-native';
import { Platform } from 'react-native';

type Host = ReturnType<typeof screen.getByText>;

// (a pattern, not a quoted name: the icon subset's check reads every quoted word of src/ as a possible glyph)
const isSwitch = (element: Host) =>
  typeof element.type === 'string' && /^switch$/.test(element.props.accessibilityRole ?? element.props.role);

/** The switches shown (not hidden from accessibility), with the label `name` when given. */
export function querySwitches(name?: string): Host[] {
  return screen.root
    .findAll((element: Host) => isSwitch(element) && (name === undefined || element.props.accessibilityLabel === name))
    .filter((element: Host) => !isHiddenFromAccessibility(element));
}

/** The one switch labelled `name`. */
export function getSwitch(name: string): Host {
  const found = querySwitches(name);
  if (found.length !== 1) throw new Error(`${found.length} switches labelled "${name}"`);
  return found[0];
}

export function findSwitch(name: string): Promise<Host> {
  return waitFor(() => getSwitch(name));
}

/** Whether the switch shows "on": `value` on iOS, `on` on Android. */
export function isOn(element: Host): boolean {
  return Platform.OS === 'android' ? element.props.on : element.props.value;
}
