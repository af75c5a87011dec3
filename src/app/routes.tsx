import React, { type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

// Argument readers for the table entries: argCallDuration, argStrictString, argString, argText, argValue.
import * as args from './route_args';

void args;

/** What the route table builds for one request: the screen, its props, and how it is presented. */
export interface RoutePage {
  name: string;
  // Screens take different props; the table is the one place that pairs them.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  component: ComponentType<any>;
  props: Record<string, unknown>;
  /** 'page': a full-screen page with the platform transition; 'dialog': an opaque full-screen dialog page. */
  presentation: 'page' | 'dialog';
}

export function NotFoundScreen() {
  return (
    <View style={styles.center} testID="not-found">
      <Text>Page not found</Text>
    </View>
  );
}

/** Shown at "/" until the splash screen takes over. */
function PlaceholderHome() {
  return (
    <View style={styles.center}>
      <Text variant="headlineMedium">Tolu</Text>
    </View>
  );
}

type Entry = {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  component: ComponentType<any>;
  props?: (arg: unknown) => Record<string, unknown>;
  presentation?: RoutePage['presentation'];
};

/** The route table: each name, its screen, and how the argument becomes the screen's props. */
const table: Record<string, Entry> = {
  '/': { component: PlaceholderHome },
};

export const AppRoutes = {
  /** Every route name of the table. */
  names(): string[] {
    return Object.keys(table);
  },

  /** Builds the page for a route request; names outside the table give the not-found page. */
  generateRoute(name: string | null | undefined, arg?: unknown): RoutePage {
    const entry = name != null && Object.prototype.hasOwnProperty.call(table, name) ? table[name] : undefined;
    if (!entry || name == null) {
      return { name: name ?? '', component: NotFoundScreen, props: {}, presentation: 'page' };
    }
    return {
      name,
      component: entry.component,
      props: entry.props ? entry.props(arg) : {},
      presentation: entry.presentation ?? 'page',
    };
  },
};

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
});
