/*
 * Builds the terms as a list of titled sections and draws them in one scrolling page.
 * termsSections is a pure function of the operator's name and address, so the text can be checked
 * without drawing anything. The screen fetches both values from the company settings while
 * rendering, passes them in and maps each returned section to a SectionView, in array order.
 */
import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { companyName, contactEmail } from '../../core/network/company_settings';
import { AppColors } from '../../core/theme/app_colors';
import { fonts } from '../../core/theme/typography';
import { PageBar } from './page_bar';

/** One titled section of the terms. */
export interface Section {
  /**
   * Carries its own number as part of the text and also serves as the React key on the screen, so
   * titles must differ from one another. Putting a section in the middle means renumbering the
   * later ones by hand.
   */
  title: string;
  /**
   * Shown as it stands in a single Text: markup in it would appear literally.
   */
  body: string;
}

/** The terms, naming the company that operates this deployment and where to write to it. */
export function termsSections(company: string, email: string): Section[] {
  // The array order is the reading order. The company name goes into sections 1 and 10, the
  // address into 7 and 10. Those three bodies are template literals; the others are ordinary
  // quoted strings, where a ${...} would be printed and not filled in, so change the quotes too
  // when a section needs one of the values.
  return [
    {
      title: '1. Introduction',
      body: `These Terms and Conditions govern your use of Tolu, the mobile application operated by ${company} ("we", "us"). By creating an account or using Tolu you accept them. If you do not agree, please do not use the App. You must be at least 18 years old to use Tolu.`,
    },
    {
      title: '2. Additional Terms and Policies',
      body: 'Our Privacy Policy explains how we handle your information and forms part of these terms. Some features, such as VIP memberships, coin packages and the prize wheel, may come with additional rules shown where you use them; those rules apply together with these terms.',
    },
    {
      title: '3. Changes to These Terms and Tolu',
      body: 'We may change these terms and the App from time to time, for example to add or remove features or to reflect changes in the law. When a change is significant we will tell you in the App. If you keep using Tolu after a change takes effect, you accept the changed terms.',
    },
    {
      title: '4. Your Account',
      body: 'You are responsible for your account and for everything done with it. Keep your user ID and password to yourself and tell us at once if you believe someone else is using your account. You may delete your account at any time from the settings of the App. We may suspend or close an account that breaks these terms.',
    },
    {
      title: '5. Payments',
      body: 'VIP memberships and coin packages are sold at the prices shown in the App at the time of purchase. Payments are completed through the UPI payment app you choose. Coins and memberships are credited once the payment is confirmed; they have no cash value, cannot be transferred and, except where the law requires otherwise, are not refundable.',
    },
    {
      title: '6. Your Content',
      body: 'You keep the rights to the messages and other content you send through Tolu. You give us the permission we need to store, transmit and display that content in order to run the service. Do not send content that is unlawful, harassing, hateful, sexually explicit involving minors, or that infringes the rights of others.',
    },
    {
      title: '7. Infringement of Rights',
      body: `We respect the rights of others and expect our members to do the same. If you believe that content on Tolu infringes your copyright or other rights, write to us at ${email} with the details, and we will look into it and remove content where appropriate.`,
    },
    {
      title: '8. Third Party Content and Services',
      body: 'Tolu works with services of other companies, such as sign-in providers, payment apps and advertising networks. Their own terms and policies apply to your use of them, and we are not responsible for their content or their practices.',
    },
    {
      title: '9. Advertising Content on Tolu',
      body: 'Tolu shows advertisements, for example the rewarded advertisements of the prize wheel. Advertisements are provided by third parties; we do not endorse the products or services they promote, and any dealings you have with an advertiser are between you and that advertiser.',
    },
    {
      title: '10. Our Intellectual Property Rights',
      body: `The App, its name, logo, design and software belong to ${company} or its licensors and are protected by law. These terms give you a personal, revocable right to use the App; they do not give you any right to copy, modify or distribute it. Questions about these terms can be sent to ${email}.`,
    },
  ];
}

/**
 * The name and the address are read at each render and not when the module loads, so the page
 * shows the values that are current when it is drawn. Nothing here listens for changes: a value
 * that changes while the page is open appears with the next render.
 */
export function TermsScreen() {
  const insets = useSafeAreaInsets();
  // The top inset pads the whole page and the bottom inset only the scrolled content, so text runs
  // to the lower edge while scrolling and the end still clears the system bar: an inset of 34
  // gives 34 + 40 = 74. tabIndex 0 makes the scroll area reachable by keyboard.
  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <PageBar title="Terms and Conditions" />
      <ScrollView contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 40 }]} tabIndex={0}>
        <Text style={styles.heading}>TERMS AND CONDITIONS</Text>
        {termsSections(companyName(), contactEmail()).map((s) => (
          <SectionView key={s.title} section={s} />
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * Draws one section and keeps no state; the space between sections comes from its own bottom
 * margin, so the list needs no separators.
 */
function SectionView({ section }: { section: Section }) {
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle}>{section.title}</Text>
      <Text style={styles.sectionBody}>{section.body}</Text>
    </View>
  );
}

/**
 * The screen's flex: 1 gives the ScrollView a bounded height, without which long text would have
 * nothing to scroll in. Body lines are 21 high for 14 point text, a ratio of 1.5. The last
 * section's margin of 20 adds to the bottom padding of the list.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.background },
  content: { paddingHorizontal: 20, paddingTop: 8 },
  heading: { color: AppColors.textDark, fontFamily: fonts.bold, fontSize: 24, marginBottom: 20 },
  section: { marginBottom: 20 },
  sectionTitle: { color: AppColors.textDark, fontFamily: fonts.bold, fontSize: 16, marginBottom: 8 },
  sectionBody: { color: AppColors.textSecondary, fontFamily: fonts.regular, fontSize: 14, lineHeight: 21 },
});
