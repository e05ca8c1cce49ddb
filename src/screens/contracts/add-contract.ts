import './contracts.css';
import { DEFAULT_SERVER_HOST, DEFAULT_SERVER_PORT } from '../../config';
import { DEFAULT_PORT } from '../../protocol/api';
import { bindBack, openScreen } from '../../shell/open-screen';
import { bindActionTap, bindTap, tap } from '../../shell/taps';
import { Layout, ref, setShown } from '../../ui/dom';
import { addContractScreen } from './card-layouts';
import { addContract, type FormApp } from './contract-actions';
import { type DefaultServer, formCredentials } from './credentials';
import { credentialFields, readFields, showBanner } from './form-fields';

const DEFAULT_SERVER = 'default';
const OTHER_SERVER = 'other';

const layout = new Layout(addContractScreen);

/** Opens the new-contract form; the default server is chosen 50 ms later. */
export function gotoAddContract(
  app: FormApp,
  server: DefaultServer = { host: DEFAULT_SERVER_HOST, port: DEFAULT_SERVER_PORT ?? DEFAULT_PORT },
): void {
  const root = layout.create();
  const fields = credentialFields(root);
  const group = ref<HTMLIonRadioGroupElement>(root, 'server');
  const defaultOption = ref(root, 'default-server');
  const otherOption = ref(root, 'other-server');
  const serverRows = [ref(root, 'host-row'), ref(root, 'port-row')];
  defaultOption.textContent = server.host;
  const defaultChosen = () => group.value === DEFAULT_SERVER;

  const wire = () => {
    fields.port.value = DEFAULT_PORT;
    bindBack(app.stack, ref(root, 'back'), root);
    // One check per tap: "Готово" rests until the check and its outcome are over.
    bindActionTap(ref(root, 'done'), async () => {
      const banner = ref(root, 'banner');
      setShown(banner, false);
      const checked = formCredentials(readFields(fields), defaultChosen(), server);
      if ('missing' in checked) showBanner(banner, checked.missing);
      else await addContract(app, root, checked.credentials);
    });
  };

  const fill = () => {
    const changed = () => {
      for (const row of serverRows) setShown(row, !defaultChosen());
    };
    group.addEventListener('ionChange', changed);
    // A tap chooses its option; Ionic raises no change for a value set from here.
    const choose = (value: string) => () => {
      group.value = value;
      changed();
    };
    bindTap(defaultOption, choose(DEFAULT_SERVER));
    bindTap(otherOption, choose(OTHER_SERVER));
    tap(defaultOption);
  };
  openScreen(app.stack, root, () => ({ wire, fill }));
}
