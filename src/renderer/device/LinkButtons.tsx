/*
 * Provides the Connect and Disconnect buttons of the device cards. Both are thin wrappers that fix
 * the icon and colour of one shared button, while the caller supplies the disabled state and the
 * click handler.
 */
import type { IconType } from 'react-icons';
import { TbPlugConnected, TbPlugConnectedX } from 'react-icons/tb';

const buttonLook =
  'inline-flex items-center gap-1.5 rounded-lg px-3 py-1.5 text-sm font-medium text-white focus:outline-none focus:ring-2 disabled:cursor-not-allowed disabled:opacity-40';

/**
 * The keys double as the allowed kinds of LinkButton. Class names are written out whole because
 * Tailwind finds them by scanning the source text.
 */
const colours = {
  connect: 'bg-blue-600 hover:enabled:bg-blue-700 focus:ring-blue-300 dark:focus:ring-blue-800',
  disconnect: 'bg-red-600 hover:enabled:bg-red-700 focus:ring-red-300 dark:focus:ring-red-800',
};

interface LinkButtonProps {
  label: string;
  disabled: boolean;
  onClick(): void;
}

function LinkButton({ label, disabled, onClick, Icon, kind }: LinkButtonProps & { Icon: IconType; kind: keyof typeof colours }) {
  return (
    <button type="button" disabled={disabled} onClick={onClick} className={`${buttonLook} ${colours[kind]}`}>
      <Icon aria-hidden className="h-4 w-4" />
      {label}
    </button>
  );
}

export const ConnectButton = (props: LinkButtonProps) => <LinkButton {...props} Icon={TbPlugConnected} kind="connect" />;

/**
 * The label is left out of the props because it is fixed here.
 */
export const DisconnectButton = (props: Omit<LinkButtonProps, 'label'>) => (
  <LinkButton {...props} label="Disconnect" Icon={TbPlugConnectedX} kind="disconnect" />
);
