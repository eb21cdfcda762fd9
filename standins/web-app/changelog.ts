/**
 * The website's release notes in the source's tagged format: its own header, update tags, a tab group per
 * platform and a frame around a picture.
 */
export const STANDIN_CHANGELOG = `# Changelog

> Tavrin innovates every day. See what's new.

<Update label="1.88.0" description="Shortcuts you choose">
  Record your own keyboard shortcuts in the settings.

  <Tabs>
    <Tab title="macOS">
    - Hold ⌘ and ⇧ while you record.
    </Tab>
    <Tab title="Windows">
    - Hold Ctrl and Shift while you record.
    </Tab>
  </Tabs>

  <Frame caption="The new page">
    <img src="https://tavrin.test/keybinds.png" />
  </Frame>



  Read more in the [help centre](https://help.tavrin.test/shortcuts).
</Update>

<Update label="1.87.0" description="Invite your friends">
  Invite friends by e-mail from the profile menu.

  <Tabs>
    <Tab title="Everyone">Kept for the second group.</Tab>
  </Tabs>
</Update>
`;
