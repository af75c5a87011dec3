/*
 * Builds the privacy policy as one string and shows it on a scrolling page. The text function
 * depends on its two arguments alone, so it can be checked without rendering anything. The page
 * reads the company's name and contact address from the settings on each render and passes them
 * in.
 */
import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { companyName, contactEmail } from '../../core/network/company_settings';
import { AppColors } from '../../core/theme/app_colors';
import { fonts } from '../../core/theme/typography';
import { PageBar } from './page_bar';

/** The privacy policy, naming the company that operates this deployment and where to write to it. */
export function privacyPolicyText(company: string, email: string): string {
  // Text keeps line breaks, so this literal appears on the page just as it is laid out here, and
  // indenting its lines would show. The headings are ordinary lines of the same string and take
  // the body style. The company goes in once, near the start, and the address once, at the very
  // end, both unchanged. The statements on what is collected, shared and deleted describe how the
  // app and its servers behave, so a change there calls for a change of wording here.
  return `Last updated: January 2025

${company} ("we", "us" or "our") operates the Tolu mobile application (the "App"). This policy explains what information we collect when you use Tolu, how we use it, and the choices you have. By using the App you agree to the practices described here.

Information We Collect
We collect only what we need to run the service:
- Personal data: the identifiers of your account (your user ID, and the name, e-mail address and picture of a Google account you choose to sign in with), and the details you add to your profile.
- Derivative data: information our servers record when you use the App, such as the device identifier, the app version, the times you sign in, the profiles you view, the messages you exchange and the calls you take.
- Financial data: the plan or coin package you choose and the status of your payment orders. Payments are completed in the UPI payment app you choose; we do not receive or store your bank or card details.

Use of Your Information
We use the information we collect to:
- create and manage your account and keep you signed in;
- deliver messages, calls and notifications to you;
- credit coins and VIP memberships you buy or earn;
- keep the service safe, prevent fraud and abuse, and enforce our Terms and Conditions;
- answer your questions and requests for support;
- understand how the App is used so that we can improve it.

Disclosure of Your Information
We do not sell your personal data. We share information only with service providers that help us operate the App (hosting, push messaging, sign-in, advertising and payment processing), under agreements that limit their use of it to that purpose, and where the law requires us to, or where it is needed to protect the rights and safety of our members and of others.

Security of Your Information
We protect your information with administrative, technical and physical safeguards: credentials are kept in your device's protected store, and data travels to our servers over encrypted connections. No method of transmission or storage is completely secure, so we cannot guarantee absolute security. You can delete your account at any time from the settings of the App; your account and its data are then removed from our service.

Contact Us
If you have questions or comments about this policy, or wish to exercise your rights over your data, write to us at ${email}.`;
}

/**
 * The title appears twice on purpose of layout: the bar stays in place, while the heading scrolls
 * away with the text.
 */
export function PrivacyScreen() {
  // The insets are used in two places. The top one pads the root, so the bar clears the status
  // area; the bottom one goes into the scrolled content, so the last line can be brought clear of
  // the edge: an inset of 34 gives 74 of padding.
  const insets = useSafeAreaInsets();
  // The policy holds no buttons or links that could take focus, so tabIndex 0 makes the scroll
  // area itself reachable from a keyboard where the platform supports it.
  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <PageBar title="Privacy Policy" />
      <ScrollView contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 40 }]} tabIndex={0}>
        <Text style={styles.heading}>Privacy Policy</Text>
        <Text style={styles.body} testID="privacy-text">
          {privacyPolicyText(companyName(), contactEmail())}
        </Text>
      </ScrollView>
    </View>
  );
}

/**
 * The line height is one and a half times the font size, 21 for 14, so the two should change
 * together to keep the long text's spacing.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.background },
  content: { paddingHorizontal: 20, paddingTop: 8 },
  heading: { color: AppColors.textDark, fontFamily: fonts.bold, fontSize: 26, marginBottom: 16 },
  body: { color: AppColors.textSecondary, fontFamily: fonts.regular, fontSize: 14, lineHeight: 21 },
});
