import { StyleSheet, Text, View } from 'react-native';

import { launchedUrls, useStore } from './host';

/** URLs the app handed to another application, which the preview cannot open. */
export function LaunchedUrls() {
  const urls = useStore(launchedUrls);
  if (urls.length === 0) return <Text style={styles.empty}>Nothing yet.</Text>;
  return (
    <View style={styles.list}>
      {urls.map((url, i) => (
        <Text key={i} testID="launched-url" selectable style={styles.notice}>
          Would open externally: {url}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { gap: 4 },
  empty: { fontSize: 12, color: '#5F6368' },
  notice: {
    fontSize: 12,
    color: '#202124',
    backgroundColor: '#FEF7E0',
    borderRadius: 4,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
});
