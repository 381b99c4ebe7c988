package app.ovalith.authenticator;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
