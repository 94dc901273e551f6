import { Appbar } from 'react-native-paper';

import { useL10n } from '@/l10n';
import { useAppNavigation } from './navigation';

/**
 * The app-bar button of every sites page and of the site screen; it pushes the profile, from
 * where the user can always sign out, even when the list cannot be loaded.
 */
export function ProfileButton() {
  const t = useL10n();
  const navigation = useAppNavigation();
  return (
    <Appbar.Action
      icon="person_outline"
      accessibilityLabel={t.profile}
      onPress={() => navigation.navigate('Profile')}
    />
  );
}
