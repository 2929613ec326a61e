package tw.voralune.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
