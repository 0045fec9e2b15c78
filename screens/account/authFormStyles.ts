import { StyleSheet } from 'react-native';

import { Colors } from '../../theme/colors';

/** Links and footers shared by the sign-in and recovery screens. */
export const authFormStyles = StyleSheet.create({
  link: { fontSize: 14, fontWeight: '600', color: Colors.marwenBlue },
  footer: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    flexWrap: 'wrap',
    marginTop: 28,
  },
  footerText: { fontSize: 14, color: Colors.gray600 },
});
