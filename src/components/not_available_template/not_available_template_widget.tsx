// The placeholder shown where a list is empty.
import { useTesselTheme } from '../../tessel/app_theme';
import { textStyleCss } from '../../tessel/tessel_geometry';
import { useCreateModel } from '../../tessel/tessel_model';
import { NotAvailableTemplateModel } from './not_available_template_model';

/**
 * Renders the given text as a paragraph without margins in the theme's medium body style; the
 * model it creates holds no state and doesn't affect the output.
 */
export function NotAvailableTemplateWidget({ text }: { text: string }) {
  useCreateModel(() => new NotAvailableTemplateModel());
  const theme = useTesselTheme();
  return <p style={{ margin: 0, ...textStyleCss(theme.bodyMedium) }}>{text}</p>;
}
