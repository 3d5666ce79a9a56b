// On a phone StyleSheet.create writes nothing anywhere: there is nothing to defer (see deferred_styles.web.ts).
export {};
