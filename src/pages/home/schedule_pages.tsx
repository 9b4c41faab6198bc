// Stand-ins for the schedule pages until they land: a titled page with a way back.
import { useTsLocalizations } from '../../tessel/app_theme';
import { BackArrowIcon } from '../../tessel/icons';
import { useNavigator } from '../../tessel/navigator';
import { TesselIconButton } from '../../tessel/tessel_icon_button';
import { TesselPage } from '../../tessel/tessel_page';

function ComingPage({ title }: { title: string }) {
  const navigator = useNavigator();
  const texts = useTsLocalizations();
  return (
    <TesselPage
      title={title}
      leading={
        <TesselIconButton
          ariaLabel={texts.getVariableText({ enText: 'Back', heText: 'חזרה' })}
          icon={<BackArrowIcon sx={{ color: '#FFFFFF', transform: 'scaleX(var(--rotamar-flip, 1))' }} />}
          buttonSize={60}
          borderRadius={30}
          borderColor="transparent"
          borderWidth={1}
          onPressed={() => navigator.pop()}
        />
      }
    >
      {null}
    </TesselPage>
  );
}

export function MySchedulesWidget() {
  return <ComingPage title={useTsLocalizations().getText('hv0dqiyn')} />;
}

export function NewSchedule1Widget() {
  return <ComingPage title={useTsLocalizations().getText('uifznyzc')} />;
}
