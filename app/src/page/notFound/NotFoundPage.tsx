import { useRouter } from 'expo-router';

import { useTexts } from '@/l10n/LocalizationProvider';
import { Paths } from '@/navigation/routes';
import { StatusView } from '@/widget/StatusView';

import { notFoundTexts } from './notFoundTexts';

/**
 * What an address the app does not know shows, in the user's language, with the way home. It
 * stands in for the router's own page (and its sitemap), which would list the app's routes.
 */
export function NotFoundPage() {
  const texts = useTexts(notFoundTexts);
  return <NotFoundView title={texts.title} body={texts.body} testID="not-found-page" />;
}

/**
 * Something that is not there, said in a title and a line, with the way home: an unknown
 * address, or the address of an image or a generation that does not exist.
 */
export function NotFoundView({
  title,
  body,
  testID,
}: {
  title: string;
  body: string;
  testID: string;
}) {
  const texts = useTexts(notFoundTexts);
  const router = useRouter();
  return (
    <StatusView
      look="page"
      icon="map-marker-question-outline"
      iconTestID="not-found-icon"
      heading={title}
      lines={[body]}
      action={{
        label: texts.goHome,
        icon: 'home-outline',
        onPress: () => router.dismissTo(Paths.home),
        testID: 'not-found-home',
      }}
      testID={testID}
    />
  );
}
