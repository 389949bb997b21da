import { addressGroup, networkGroup } from './addressGroup';

describe('address grouping', () => {
  it.each([
    // address, its group, its network
    ['127.0.0.1', '127.0.0.1', '127.0.0.0/24'],
    ['127.1.200.7', '127.1.200.7', '127.1.200.0/24'],
    ['::ffff:10.1.2.3', '10.1.2.3', '10.1.2.0/24'],
    ['::1', '::', '::/48'],
    ['2001:db8:1:2:aaaa::1', '2001:db8:1:2::', '2001:db8:1::/48'],
    ['2001:0db8:0001:0002:ffff:ffff:ffff:ffff', '2001:db8:1:2::', '2001:db8:1::/48'],
    ['2001:db8:1:3::1', '2001:db8:1:3::', '2001:db8:1::/48'],
    ['2001:db8:2:3::1', '2001:db8:2:3::', '2001:db8:2::/48'],
    ['2001:db8:ffff:ffff:ffff:ffff:ffff:ffff', '2001:db8:ffff:ffff::', '2001:db8:ffff::/48'],
    ['fe80::1%eth0', 'fe80::', 'fe80::/48'],
    ['not an address', 'not an address', 'not an address'],
    [undefined, 'unknown', 'unknown'],
  ])('%s counts as %s in %s', (address, group, network) => {
    expect(addressGroup(address)).toBe(group);
    expect(networkGroup(address)).toBe(network);
  });
});
