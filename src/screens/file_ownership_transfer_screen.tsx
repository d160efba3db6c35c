// The filing route of an ownership transfer shows the ownership-transfer screen itself.
import OwnershipTransferScreen from './ownership_transfer_screen';

export default function FileOwnershipTransferScreen() {
  return <OwnershipTransferScreen />;
}
