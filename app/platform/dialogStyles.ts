import { StyleSheet } from 'react-native';
import { dialogColors } from '../theme';

// The web's in-app dialogs (alerts, the development sign-in, share and invite) share one look, so
// a player sees them as one kind of thing.
export const dialogStyles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: dialogColors.veil,
  },
  card: {
    width: '100%',
    maxWidth: 360,
    borderRadius: 8,
    backgroundColor: dialogColors.card,
    padding: 20,
    shadowColor: dialogColors.shadow,
    shadowOpacity: 0.25,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
  },
});
