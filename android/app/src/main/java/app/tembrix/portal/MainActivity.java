package app.tembrix.portal;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
