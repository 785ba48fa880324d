// A settings page that is not there yet: the window's title in the interface
// language, marked with the name of the page the route stands for.
import { k, t } from '../../../i18n';
import { Container } from '../../shell/ui/Primitives';

export function SettingsPlaceholder({ page }: { page?: string }) {
  return (
    <Container direction="column">
      <h1 className="tb-placeholder-title" data-route="Settings" data-page={page}>
        {t(k.settings_title_settings)}
      </h1>
    </Container>
  );
}
