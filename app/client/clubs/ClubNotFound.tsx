import { Flex } from '../shared/Flex.tsx';

// What the club screens show for a club or member that the cache does not hold.
export function ClubNotFound() {
  return (
    <Flex pad>
      <strong>Not Found</strong>
    </Flex>
  );
}
