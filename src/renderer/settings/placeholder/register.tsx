// The settings window of a signed-in user: its title in the interface
// language until the settings pages take the route over.
import { k, t } from '../../../i18n';
import { registerShellSlots } from '../../shell/slots';
import { Container } from '../../shell/ui/Primitives';

export function SettingsPlaceholder() {
  return (
    <Container direction="column">
      <h1 className="tb-placeholder-title" data-route="Settings">
        {t(k.settings_title_settings)}
      </h1>
    </Container>
  );
}

registerShellSlots({
  windowRoutes: [{ path: '/settings/*', element: SettingsPlaceholder }],
});
