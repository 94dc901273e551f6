// PLACEHOLDER, to be replaced by the real site screen (tabs, polling, rename, clear). It only
// exists so that the root's "Site" route has a component.
import { View } from 'react-native';
import { Appbar } from 'react-native-paper';

import type { Site } from '../../data/models/site';

/** PLACEHOLDER: one site, as the list had it when the screen was opened. */
export function SiteScreen(props: { site: Site }) {
  return (
    <View style={{ flex: 1 }}>
      <Appbar.Header>
        <Appbar.Content title={props.site.name} />
      </Appbar.Header>
    </View>
  );
}
